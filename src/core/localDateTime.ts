const kMicrosPerMs = 1000;

/**
 * A wall-clock date and time without zone, to the microsecond. It counts from 1970-01-01T00:00 on
 * the same wall clock, so a text read back gives the same value even inside a daylight-saving
 * change, where local times repeat. Milliseconds and the microseconds within them are kept apart:
 * one count of microseconds would lose the last digits beyond the year 2255.
 */
export class LocalDateTime {
  /** Whole milliseconds since 1970-01-01T00:00:00 wall-clock time (not an instant). */
  private readonly _wallMs: number;
  /** Microseconds within that millisecond, 0 to 999. */
  private readonly _micros: number;
  /** The text, once made or when it was read in exactly the written form. */
  private _text: string | null;

  private constructor(wallMs: number, micros: number, text: string | null = null) {
    this._wallMs = wallMs;
    this._micros = micros;
    this._text = text;
  }

  /** The local wall-clock time of an instant, given in microseconds since the Unix epoch. */
  static fromEpochMicros(epochMicros: number): LocalDateTime {
    const ms = Math.floor(epochMicros / kMicrosPerMs);
    return LocalDateTime._fromEpoch(ms, epochMicros - ms * kMicrosPerMs);
  }

  private static _fromEpoch(epochMs: number, micros: number): LocalDateTime {
    const d = new Date(epochMs);
    const wallMs =
      utcMs(d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()) +
      d.getMilliseconds();
    return new LocalDateTime(wallMs, micros);
  }

  /**
   * Reads "YYYY-MM-DDTHH:MM:SS" with an optional fraction of up to six digits, as local time.
   * A trailing "Z" or "±HH:MM" names the instant instead, which is then turned into local time.
   * Returns null for any other text or an impossible date.
   */
  static parse(text: string): LocalDateTime | null {
    // Stored records hold the written form; reading it needs no Date.
    const writtenWallMs = writtenFormWallMs(text);
    if (Number.isNaN(writtenWallMs)) return null;
    if (writtenWallMs !== kNotWrittenForm) return new LocalDateTime(writtenWallMs, writtenMicros(text), text);
    const m = kPattern.exec(text);
    if (m === null) return null;
    const [, y, mo, d, h, mi, s, fraction = '', zone] = m as unknown as string[];
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s);
    if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
    const wallMs = utcMs(year, month, day, hour, minute, second);
    // Date.UTC rolls over impossible days (February 30th): such a text is not a date.
    if (new Date(wallMs).getUTCDate() !== day) return null;
    const fractionMicros = Number(fraction.padEnd(6, '0'));
    const ms = wallMs + Math.floor(fractionMicros / kMicrosPerMs);
    const micros = fractionMicros % kMicrosPerMs;
    if (zone === undefined) return new LocalDateTime(ms, micros);
    const offsetMinutes = zone === 'Z' || zone === 'z' ? 0 : zoneMinutes(zone);
    return LocalDateTime._fromEpoch(ms - offsetMinutes * 60_000, micros);
  }

  /** The same wall-clock shift applied to the instant: minus three hours is three hours earlier. */
  minusSeconds(seconds: number): LocalDateTime {
    return LocalDateTime.fromEpochMicros(this.toEpochMicros() - seconds * 1_000_000);
  }

  /** The instant this wall-clock time names in the local zone. */
  toEpochMicros(): number {
    const w = new Date(this._wallMs);
    const local = new Date(0);
    local.setFullYear(w.getUTCFullYear(), w.getUTCMonth(), w.getUTCDate());
    local.setHours(w.getUTCHours(), w.getUTCMinutes(), w.getUTCSeconds(), w.getUTCMilliseconds());
    return local.getTime() * kMicrosPerMs + this._micros;
  }

  /** "YYYY-MM-DDTHH:MM:SS.mmm", with three more digits only when the microseconds are not zero. */
  toString(): string {
    if (this._text === null) {
      const iso = new Date(this._wallMs).toISOString(); // "YYYY-MM-DDTHH:MM:SS.mmmZ" for years 0 to 9999
      // Joined, the text is a flat string of its own: a slice would keep the whole ISO text
      // alive, and records keep this text for good.
      this._text = [iso.slice(0, 19), iso.slice(19, 23), this._micros === 0 ? '' : String(this._micros).padStart(3, '0')].join('');
    }
    return this._text;
  }

  /**
   * Whether `text` is exactly the form `toString` writes, naming a possible date: such a text
   * reads back to a value whose `toString` is the same text.
   */
  static isWrittenForm(text: string): boolean {
    return kWrittenForm.test(text) && dayInMonth(text);
  }

}

const kPattern = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?(Z|z|[+-]\d{2}:?\d{2})?$/;

function utcMs(year: number, month: number, day: number, hour: number, minute: number, second: number): number {
  const date = new Date(0);
  // setUTCFullYear keeps years below 100 as they are, where Date.UTC would add 1900.
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  return date.getTime();
}

function zoneMinutes(zone: string): number {
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4)));
}

/** What `writtenFormWallMs` gives for a text that is not in the written form. */
const kNotWrittenForm = -Infinity;

/**
 * The written form, "YYYY-MM-DDTHH:MM:SS.mmm" or "YYYY-MM-DDTHH:MM:SS.mmmuuu" (microseconds that
 * are not all zero), each number in its range but for the length of the month. Long lists check
 * every stored date against it: one test of a pattern costs half as much as reading the digits
 * one by one.
 */
const kWrittenForm = /^\d{4}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\d|3[01])T(?:[01]\d|2[0-3]):[0-5]\d:[0-5]\d\.\d{3}(?:(?!000)\d{3})?$/;

/** Whether a text of the written form names a day its month has (only days past the 28th need looking at). */
function dayInMonth(text: string): boolean {
  const day = twoDigits(text, 8);
  return day <= 28 || day <= daysInMonth(twoDigits(text, 0) * 100 + twoDigits(text, 2), twoDigits(text, 5));
}

/**
 * For a text in the written form: the wall-clock milliseconds it names, NaN for an impossible
 * date, and kNotWrittenForm for any other text (the general reader then decides).
 */
function writtenFormWallMs(text: string): number {
  if (!kWrittenForm.test(text)) return kNotWrittenForm;
  if (!dayInMonth(text)) return NaN;
  const year = twoDigits(text, 0) * 100 + twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  const millis = twoDigits(text, 20) * 10 + digitAt(text, 22);
  return ((daysFromCivil(year, month, day) * 24 + hour) * 60 + minute) * 60_000 + second * 1000 + millis;
}

/** The digit at `at` of a text whose digits the written form has checked. */
function digitAt(text: string, at: number): number {
  return text.charCodeAt(at) - 0x30;
}

/** The number written by the two digits from `at`. */
function twoDigits(text: string, at: number): number {
  return digitAt(text, at) * 10 + digitAt(text, at + 1);
}

/** The microseconds of a text in the written form: its last three digits, or 0 when it has none. */
function writtenMicros(text: string): number {
  return text.length === 26 ? twoDigits(text, 23) * 10 + digitAt(text, 25) : 0;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return month === 2 ? (isLeapYear(year) ? 29 : 28) : [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}

/** Days from 1970-01-01 to the given day of the proleptic Gregorian calendar. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}
