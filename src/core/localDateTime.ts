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
    // Stored records hold the written form; reading it needs neither a pattern nor a Date.
    const writtenWallMs = writtenFormWallMs(text);
    if (Number.isNaN(writtenWallMs)) return null;
    if (writtenWallMs !== kNotWrittenForm) {
      const micros = text.length === 26 ? digits(text, 23, 3) : 0;
      // Six fraction digits ending in "000" are written back with three: keep no text for those.
      return new LocalDateTime(writtenWallMs, micros, text.length === 23 || micros !== 0 ? text : null);
    }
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
    const wallMs = writtenFormWallMs(text);
    return Number.isFinite(wallMs) && !(text.length === 26 && text.endsWith('000'));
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
 * For "YYYY-MM-DDTHH:MM:SS.mmm" or "YYYY-MM-DDTHH:MM:SS.mmmuuu": the wall-clock milliseconds it
 * names, NaN for an impossible date, and kNotWrittenForm for any other text (the general reader
 * then decides). It allocates nothing: long lists check every stored date with it.
 */
function writtenFormWallMs(text: string): number {
  if (
    (text.length !== 23 && text.length !== 26) ||
    text.charCodeAt(4) !== 0x2d ||
    text.charCodeAt(7) !== 0x2d ||
    text.charCodeAt(10) !== 0x54 ||
    text.charCodeAt(13) !== 0x3a ||
    text.charCodeAt(16) !== 0x3a ||
    text.charCodeAt(19) !== 0x2e
  ) {
    return kNotWrittenForm;
  }
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  const second = digits(text, 17, 2);
  const millis = digits(text, 20, 3);
  const micros = text.length === 26 ? digits(text, 23, 3) : 0;
  if (year < 0 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0 || millis < 0 || micros < 0) return kNotWrittenForm;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) {
    return NaN;
  }
  return ((daysFromCivil(year, month, day) * 24 + hour) * 60 + minute) * 60_000 + second * 1000 + millis;
}

/** The number written by `count` decimal digits from `from`, or -1 where one is not a digit. */
function digits(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i++) {
    const d = text.charCodeAt(i) - 0x30;
    if (d < 0 || d > 9) return -1;
    value = value * 10 + d;
  }
  return value;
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
