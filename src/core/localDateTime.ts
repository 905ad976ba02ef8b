const MICROS_PER_MS = 1000;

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

  private constructor(wallMs: number, micros: number) {
    this._wallMs = wallMs;
    this._micros = micros;
  }

  /** The local wall-clock time of an instant, given in microseconds since the Unix epoch. */
  static fromEpochMicros(epochMicros: number): LocalDateTime {
    const ms = Math.floor(epochMicros / MICROS_PER_MS);
    return LocalDateTime._fromEpoch(ms, epochMicros - ms * MICROS_PER_MS);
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
    const m = PATTERN.exec(text);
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
    const ms = wallMs + Math.floor(fractionMicros / MICROS_PER_MS);
    const micros = fractionMicros % MICROS_PER_MS;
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
    return local.getTime() * MICROS_PER_MS + this._micros;
  }

  /** "YYYY-MM-DDTHH:MM:SS.mmm", with three more digits only when the microseconds are not zero. */
  toString(): string {
    const iso = new Date(this._wallMs).toISOString(); // "YYYY-MM-DDTHH:MM:SS.mmmZ" for years 0 to 9999
    const text = iso.slice(0, 23);
    return this._micros === 0 ? text : text + String(this._micros).padStart(3, '0');
  }

  equals(other: LocalDateTime): boolean {
    return this._wallMs === other._wallMs && this._micros === other._micros;
  }
}

const PATTERN = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?(Z|z|[+-]\d{2}:?\d{2})?$/;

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
