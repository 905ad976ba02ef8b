/*
 * Checks LocalDateTime in a fixed zone with daylight saving, taking the platform's Date as the
 * reference. Tables cover the way from instant to text and back, the looser forms that are
 * rewritten, and the texts that are refused. The last cases cross the autumn and spring changes of
 * offset.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { LocalDateTime } from './localDateTime';

// A zone with an offset and daylight saving, so that local time and UTC cannot be confused. Set
// before the tables below are built, since they read local times through Date.
const savedZone = process.env.TZ;
process.env.TZ = 'Europe/Madrid';
afterAll(() => {
  process.env.TZ = savedZone;
});

/** Microseconds since the epoch of a local wall-clock time, as the platform's own Date reads it. */
function localMicros(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number, us = 0): number {
  // Date counts months from 0 and holds whole milliseconds, so the month is lowered by one and the
  // microseconds are added after scaling.
  return new Date(y, mo - 1, d, h, mi, s, ms).getTime() * 1000 + us;
}

describe('LocalDateTime', () => {
  it('runs in a zone that is not UTC', () => {
    expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(-60);
  });

  it.each([
    ['2024-06-10T09:15:30.123', localMicros(2024, 6, 10, 9, 15, 30, 123)],
    ['2024-06-10T09:15:30.123456', localMicros(2024, 6, 10, 9, 15, 30, 123, 456)],
    ['2024-01-15T00:00:00.000001', localMicros(2024, 1, 15, 0, 0, 0, 0, 1)],
    ['2024-02-29T23:59:59.999999', localMicros(2024, 2, 29, 23, 59, 59, 999, 999)],
    ['1969-12-31T23:59:59.500', localMicros(1969, 12, 31, 23, 59, 59, 500)],
  ])('%s is the local time of its instant, both ways, to the microsecond', (text, epochMicros) => {
    expect(LocalDateTime.fromEpochMicros(epochMicros).toString()).toBe(text);
    const parsed = LocalDateTime.parse(text);
    // parse keeps a text already in the written form and toString returns it, so the formatting
    // itself is tested by the fromEpochMicros line.
    expect(parsed?.toString()).toBe(text);
    expect(parsed?.toEpochMicros()).toBe(epochMicros);
  });

  it.each([
    ['2024-06-10T09:15:30', '2024-06-10T09:15:30.000'],
    ['2024-06-10T09:15:30.5', '2024-06-10T09:15:30.500'],
    ['2024-06-10T09:15:30.123000', '2024-06-10T09:15:30.123'],
    ['2024-06-10T07:15:30.123Z', '2024-06-10T09:15:30.123'],
    ['2024-01-15T12:30:00.000001+05:30', '2024-01-15T08:00:00.000001'],
    ['2300-01-01T00:00:00.000001', '2300-01-01T00:00:00.000001'],
    ['0001-01-01T00:00:00.000', '0001-01-01T00:00:00.000'],
    ['9999-12-31T23:59:59.999999', '9999-12-31T23:59:59.999999'],
  ])('reads %s and writes it as %s', (text, written) => {
    expect(LocalDateTime.parse(text)?.toString()).toBe(written);
  });

  it.each([
    '2024-13-01T10:00:00.000',
    '2024-00-10T10:00:00.000',
    '2024-02-30T10:00:00.000',
    '2023-02-29T10:00:00.000',
    '2024-04-31T10:00:00.000',
    '2024-06-10T24:00:00.000',
    '2024-06-10T10:60:00.000',
    '2024-06-10T10:00:60.000',
    '2024-06-10T10:00:00.1234567',
    '2024-6-10T10:00:00.000',
    '2024-06-10',
    'yesterday',
    '',
  ])('refuses %j', (text) => {
    // Refusals come from different steps: February 30th fits the written form and fails on the
    // month's length, while 24:00 fits only the wider pattern and fails the hour check.
    expect(LocalDateTime.parse(text)).toBeNull();
  });

  it('keeps the repeated hour of the autumn change apart from the instant', () => {
    // 02:30 happens twice on 27 October 2024 in Madrid; both instants write the same text.
    const first = Date.UTC(2024, 9, 27, 0, 30) * 1000;
    // 00:30 UTC is 02:30 at +2; an hour later the offset is +1, so 01:30 UTC reads 02:30 again.
    const second = Date.UTC(2024, 9, 27, 1, 30) * 1000;
    expect(LocalDateTime.fromEpochMicros(first).toString()).toBe('2024-10-27T02:30:00.000');
    expect(LocalDateTime.fromEpochMicros(second).toString()).toBe('2024-10-27T02:30:00.000');
    expect(LocalDateTime.parse('2024-10-27T02:30:00.000')?.toString()).toBe('2024-10-27T02:30:00.000');
  });

  it('goes back by elapsed time, across a change of offset', () => {
    const afterChange = LocalDateTime.fromEpochMicros(localMicros(2024, 3, 31, 4, 0, 0, 0, 7));
    // 04:00 at +2 is 02:00 UTC; three hours earlier is 23:00 UTC, midnight at +1. Subtracting on
    // the wall clock would give 01:00.
    expect(afterChange.minusSeconds(3 * 3600).toString()).toBe('2024-03-31T00:00:00.000007');
  });
});
