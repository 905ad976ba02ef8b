/*
 * Checks that any text read as a library copy gives the expected kind of result, and that written
 * copies read back unchanged. The inputs start from a single good record: `copyOf` wraps a list of
 * values as a copy would, and `withMember` spoils one member at a time, so a refused record has
 * one known cause. The last test runs the other way, from records through `writeLibraryCopy` and
 * back through `readLibraryCopy`.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../core/localDateTime';
import { kMaxCopiedTextLength, kMaxCopyBytes, readLibraryCopy, writeLibraryCopy, type CopyReading } from './libraryCopy';
import { kRunning, makeDownloadRecord, storedRecordText } from './testing/downloadRecords';

const kExportedAt = LocalDateTime.fromEpochMicros(1_767_526_200_000_000);
const good = storedRecordText({ id: 'dl_1', title: 'Uno.mp4' });
/**
 * Decoding loses the ".0" of whole reals: 24.0 becomes the number 24, which `JSON.stringify`
 * writes as 24. A test that expects `good` back from this object therefore also checks that
 * reading restores the stored form.
 */
const goodObject = JSON.parse(good) as Record<string, unknown>;

/** A copy's text around records given as values (objects as stored, or anything a file may hold). */
const copyOf = (records: unknown, wrapper: Record<string, unknown> = {}) =>
  JSON.stringify({ format: 'tolvane-biblioteca', version: 1, exportedAt: '2027-01-04T12:00:00.000', ...wrapper, records });
/** The good record with one member changed (or removed, for undefined). */
const withMember = (key: string, value: unknown) => ({ ...goodObject, [key]: value });

describe('reading a copy of the library', () => {
  const whole = copyOf([goodObject]);
  // The results depend on the order of the reader's checks: size, parsing, format, version, then
  // records. The text of spaces is no JSON either, and gives `tooBig` only because its length is
  // compared before parsing. A text that does not parse is `damaged` only if it starts with the
  // wrapper's format member, as both cut copies do.
  it.each<[string, string, CopyReading]>([
    ['no wrapper: the stored list itself', JSON.stringify([good]), { kind: 'notCopy' }],
    ['no wrapper: records bare', JSON.stringify([goodObject]), { kind: 'notCopy' }],
    ['another format', JSON.stringify({ format: 'otra-app', version: 1, records: [goodObject] }), { kind: 'notCopy' }],
    ['not JSON', 'Reel_Amazing_Landscape.mp4', { kind: 'notCopy' }],
    ['empty', '', { kind: 'notCopy' }],
    ['JSON null', 'null', { kind: 'notCopy' }],
    ['a later version', copyOf([goodObject], { version: 2 }), { kind: 'newer' }],
    ['a version as text', copyOf([goodObject], { version: '1' }), { kind: 'damaged' }],
    ['no version', JSON.stringify({ format: 'tolvane-biblioteca', records: [goodObject] }), { kind: 'damaged' }],
    ['records not a list', copyOf({ 0: goodObject }), { kind: 'damaged' }],
    ['cut in the middle', whole.slice(0, whole.length / 2), { kind: 'damaged' }],
    ['cut after its wrapper began', '{"format":"tolvane-biblioteca","vers', { kind: 'damaged' }],
    ['over the size limit', ' '.repeat(kMaxCopyBytes + 1), { kind: 'tooBig' }],
    ['no records', copyOf([]), { kind: 'copy', records: [], unreadable: 0 }],
  ])('%s', (_, text, reading) => {
    expect(readLibraryCopy(text)).toEqual(reading);
  });

  it('keeps the records that read, as stored texts, and counts each kind of fault once', () => {
    // `JSON.stringify` drops an undefined member, so `localPath` is truly missing from the first
    // entry. The status "paused" is a string that `DownloadItem.fromJson` would accept; the copy
    // reader's own check refuses it. `good` fails because it is a text where an object is
    // expected.
    const faults: unknown[] = [
      withMember('localPath', undefined),
      withMember('status', null),
      withMember('status', 'paused'),
      withMember('title', 42),
      withMember('sizeMb', '24.0'),
      withMember('speedMbps', null),
      withMember('downloadedAt', 'ayer'),
      withMember('url', 'x'.repeat(kMaxCopiedTextLength + 1)),
      good,
      [good],
      null,
      7,
    ];
    // `JSON.stringify` would write Infinity as null, so the oversized number is put into the text
    // itself. `replace` with a string pattern changes only the first match, which is the good
    // record at the head: 1e999 parses to Infinity, and the 12 faults become 13 unreadable
    // records.
    const text = copyOf([goodObject, ...faults]).replace('"sizeMb":24', '"sizeMb":1e999');
    expect(readLibraryCopy(text)).toEqual({ kind: 'copy', records: [], unreadable: faults.length + 1 });
    expect(readLibraryCopy(copyOf([goodObject, ...faults]))).toEqual({ kind: 'copy', records: [good], unreadable: faults.length });
  });

  it('takes hostile but well-formed texts as they are: the screens draw them as text', () => {
    // In the last entry `JSON.parse` makes `__proto__` an ordinary own member, where an object
    // literal would set the prototype. The "paused" inside it must not reach the record's status,
    // and both extra members are dropped.
    const hostile = [
      withMember('title', '<img src=x onerror=alert(1)>.mp4'),
      withMember('url', 'javascript:alert(1)'),
      withMember('platform', '\u202eWeb\u0000Direct'),
      JSON.parse(`{"__proto__":{"status":"paused"},"constructor":"x",${good.slice(1)}`) as unknown,
    ];
    const reading = readLibraryCopy(copyOf(hostile));
    // Any other kind of reading makes the left side false, which fails the comparison; the same
    // test lets the compiler accept `records`.
    expect(reading.kind === 'copy' && reading.records.map((r) => JSON.parse(r) as Record<string, unknown>).map((r) => [r.title, r.url, r.platform])).toEqual([
      ['<img src=x onerror=alert(1)>.mp4', goodObject.url, goodObject.platform],
      [goodObject.title, 'javascript:alert(1)', goodObject.platform],
      [goodObject.title, goodObject.url, '\u202eWeb\u0000Direct'],
      [goodObject.title, goodObject.url, goodObject.platform],
    ]);
  });

  it('reads what it writes back to the same stored texts, whole reals and running records included', () => {
    const records = [
      makeDownloadRecord({ id: 'dl_2', title: 'Dos.mp4', ...kRunning, progress: 0.44, sizeMb: 28 }),
      makeDownloadRecord({ id: 'dl_1', title: 'Uno ñandú.mp3', localPath: '/otra/carpeta/Uno.mp3', downloadedAt: '2025-03-14T09:00:00.000123' }),
    ];
    const text = writeLibraryCopy(records, kExportedAt);

    expect(text.startsWith(`{"format":"tolvane-biblioteca","version":1,"exportedAt":"${kExportedAt.toString()}","records":[\n`)).toBe(true);
    // Shows that the records' own texts go into the copy: encoding them again as objects would
    // give 28.
    expect(text).toContain('"sizeMb":28.0');
    expect(readLibraryCopy(text)).toEqual({ kind: 'copy', records: records.map((r) => r.toJsonText()), unreadable: 0 });
    // An empty list takes the writer's separate branch, and must still read as a copy with no
    // records, not as a failure.
    expect(readLibraryCopy(writeLibraryCopy([], kExportedAt))).toEqual({ kind: 'copy', records: [], unreadable: 0 });
  });
});
