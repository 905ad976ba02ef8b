/*
 * Pins down the stored text of a download record: what is accepted, how it is normalised when
 * written back, and what is refused. Cases are built from raw JSON fragments, then go through
 * `fromJsonText` and `toJsonText`, with `fromJson` run on the same decoded input because its
 * checks are separate code that must agree. Further tests cover member order, changes made in
 * place, and records built directly from a date-time.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../core/localDateTime';
import { DownloadItem, DownloadStatus, updateRecord } from './downloadItem';

/** The members of a stored record as raw JSON texts, in their written order. */
const storedMembers: Record<string, string> = {
  id: '"dl_1718000000305"',
  title: '"Media_YouTube_305.mp4"',
  platform: '"YouTube"',
  url: '"https://youtu.be/abc"',
  quality: '"720p HD"',
  sizeMb: '24.0',
  progress: '0.4',
  status: '"downloading"',
  speedMbps: '4.8',
  downloadedAt: '"2024-06-10T09:15:30.123"',
  localPath: '"/storage/emulated/0/Download/Tolvane/Media_YouTube_305.mp4"',
};

/** A stored record text; a member given as undefined is left out, `extra` is appended. */
function recordText(changes: Record<string, string | undefined> = {}, extra = ''): string {
  // A changed member keeps the position it has in `storedMembers`, since spreading over an
  // existing key does not move it. The values stay raw texts because a JavaScript number cannot
  // tell 24 from 24.0, and could not be encoded as 1e999.
  const members = { ...storedMembers, ...changes };
  const parts = Object.entries(members).flatMap(([key, raw]) => (raw === undefined ? [] : [`"${key}":${raw}`]));
  // `extra` is appended as it is, so it must bring its own leading comma.
  return `{${parts.join(',')}${extra}}`;
}

/**
 * Already in the exact form the writer produces, so it serves both as input and as expected
 * output.
 */
const asWritten = recordText();

/** The object a text decodes to, or null when it is not JSON or not an object. */
function parsedObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

describe('DownloadItem stored text', () => {
  // Each case gives a name, the text read and the text that must be written. For example, a
  // `sizeMb` of 28 comes back as 28.0, and a progress of 1e999 parses to Infinity and is clamped
  // to 1.0. A speed of -0.0 survives because the record compares with `Object.is` before treating
  // a speed as the resting 0.
  it.each([
    ['a record as written', asWritten, asWritten],
    ['integer reals', recordText({ sizeMb: '28', progress: '1', speedMbps: '0' }), recordText({ sizeMb: '28.0', progress: '1.0', speedMbps: '0.0' })],
    ['shortest reals', recordText({ sizeMb: '0.30000000000000004', speedMbps: '5.449999999999999' }), recordText({ sizeMb: '0.30000000000000004', speedMbps: '5.449999999999999' })],
    ['negative zero', recordText({ speedMbps: '-0.0' }), recordText({ speedMbps: '-0.0' })],
    ['zero microseconds', recordText({ downloadedAt: '"2024-06-10T09:15:30.120000"' }), recordText({ downloadedAt: '"2024-06-10T09:15:30.120"' })],
    ['non-zero microseconds', recordText({ downloadedAt: '"2024-06-10T09:15:30.000001"' }), recordText({ downloadedAt: '"2024-06-10T09:15:30.000001"' })],
    ['the last moment before 1970', recordText({ downloadedAt: '"1969-12-31T23:59:59.999"' }), recordText({ downloadedAt: '"1969-12-31T23:59:59.999"' })],
    ['the first year', recordText({ downloadedAt: '"0001-01-01T00:00:00.000999"' }), recordText({ downloadedAt: '"0001-01-01T00:00:00.000999"' })],
    ['a date read in another form', recordText({ downloadedAt: '"2024-06-10 09:15:30.5"' }), recordText({ downloadedAt: '"2024-06-10T09:15:30.500"' })],
    ['an accented title', recordText({ title: '"Canción_Ñandú.mp4"' }), recordText({ title: '"Canción_Ñandú.mp4"' })],
    ['an escaped accent', recordText({ title: '"Canci\\u00f3n.mp4"' }), recordText({ title: '"Canción.mp4"' })],
    ['quotes, backslash and controls', recordText({ title: '"Say \\"hi\\" \\\\ \\n\\t\\u0001\\u001f"' }), recordText({ title: '"Say \\"hi\\" \\\\ \\n\\t\\u0001\\u001f"' })],
    ['an extra member', recordText({}, ',"thumbnail":"a.jpg"'), asWritten],
    // The path is kept only when it is not the download folder and the title.
    ['a path outside the download folder', recordText({ localPath: '"/sdcard/Movies/Media_YouTube_305.mp4"' }), recordText({ localPath: '"/sdcard/Movies/Media_YouTube_305.mp4"' })],
    ['a path under another title', recordText({ localPath: '"/storage/emulated/0/Download/Tolvane/Media_YouTube_306.mp4"' }), recordText({ localPath: '"/storage/emulated/0/Download/Tolvane/Media_YouTube_306.mp4"' })],
    [
      'a path in the folder under an escaped title',
      recordText({ title: '"Say \\"hi\\" \\u00f1.mp4"', localPath: '"/storage/emulated/0/Download/Tolvane/Say \\"hi\\" \\u00f1.mp4"' }),
      recordText({ title: '"Say \\"hi\\" ñ.mp4"', localPath: '"/storage/emulated/0/Download/Tolvane/Say \\"hi\\" ñ.mp4"' }),
    ],
    // A progress outside 0..1 is clamped, so that the download can run to its end.
    ['a progress far below 0', recordText({ progress: '-1e308' }), recordText({ progress: '0.0' })],
    ['a progress above 1', recordText({ progress: '1.5' }), recordText({ progress: '1.0' })],
    ['a progress beyond any real', recordText({ progress: '1e999' }), recordText({ progress: '1.0' })],
  ])('%s: reads and writes back as expected', (_case, stored, written) => {
    const item = DownloadItem.fromJsonText(stored);
    expect(item.toJsonText()).toBe(written);
    // For a path in the download folder the record holds null and the getter joins folder and
    // title again, so the getter is checked apart from the text.
    expect(item.localPath).toBe((JSON.parse(written) as { localPath: string }).localPath);
    // The text is the compact encoding of toJson(), and reads back to the same fields.
    expect(JSON.parse(written)).toEqual(item.toJson());
    // Writing must settle after one pass: a normalised text that changed again on the next read
    // would make records drift with every save.
    expect(DownloadItem.fromJsonText(written).toJsonText()).toBe(written);
    // The factory over a decoded object agrees with the text reader, and leaves the object alone.
    const decoded = JSON.parse(stored) as Record<string, unknown>;
    // `fromJsonText` alters the object it decoded, which is its own. `fromJson` is handed the
    // caller's object, so a copy taken beforehand is needed to show that it changed nothing.
    const before = structuredClone(decoded);
    expect(DownloadItem.fromJson(decoded).toJsonText()).toBe(written);
    expect(decoded).toEqual(before);
  });

  it('writes the eleven members in their fixed order whatever order they were stored in', () => {
    const reordered = `{${Object.entries(storedMembers)
      .reverse()
      .map(([key, raw]) => `"${key}":${raw}`)
      .join(',')}}`;
    const item = DownloadItem.fromJsonText(reordered);
    // Object keys of this kind are listed in insertion order, so this compares the order of the
    // members and not just their presence.
    expect(Object.keys(item.toJson())).toEqual(Object.keys(storedMembers));
    expect(item.toJsonText()).toBe(asWritten);
  });

  it('writes the changes a running download makes in place', () => {
    const item = DownloadItem.fromJsonText(asWritten);
    // This call also fills the record's cached text. Without it, the last check would pass even if
    // `updateRecord` failed to drop the cache.
    expect(item.toJsonText()).toBe(asWritten);
    // Progress 1 and speed 0 are held as null inside the record, so the text below also checks
    // that they are written as 1.0 and 0.0.
    updateRecord(item, { progress: 1, speedMbps: 0, status: DownloadStatus.completed });
    expect(item.toJsonText()).toBe(recordText({ progress: '1.0', status: '"completed"', speedMbps: '0.0' }));
  });

  // An infinite `sizeMb` is refused, while an infinite progress is clamped. The impossible dates
  // rely on `LocalDateTime.isWrittenForm` turning them down: the constructor keeps a text of the
  // written form without parsing it, so nothing would throw.
  it.each([
    ['localPath missing', recordText({ localPath: undefined })],
    ['id missing', recordText({ id: undefined })],
    ['status null', recordText({ status: 'null' })],
    ['title a number', recordText({ title: '12' })],
    ['sizeMb a string', recordText({ sizeMb: '"28"' })],
    ['progress null', recordText({ progress: 'null' })],
    ['speedMbps a bool', recordText({ speedMbps: 'true' })],
    ['sizeMb beyond any real', recordText({ sizeMb: '1e999' })],
    ['downloadedAt missing', recordText({ downloadedAt: undefined })],
    ['downloadedAt a number', recordText({ downloadedAt: '1718000000305' })],
    ['downloadedAt in month 13', recordText({ downloadedAt: '"2024-13-10T09:15:30.123"' })],
    ['downloadedAt on 30 February', recordText({ downloadedAt: '"2024-02-30T09:15:30.123"' })],
    ['downloadedAt not a date', recordText({ downloadedAt: '"yesterday"' })],
    ['a list', `[${asWritten}]`],
    ['a string', '"dl_1"'],
    ['null', 'null'],
    ['not JSON', asWritten.slice(0, -1)],
  ])('refuses a stored record with %s', (_case, stored) => {
    expect(() => DownloadItem.fromJsonText(stored)).toThrow();
    // The factory over a decoded object refuses the same objects.
    const decoded = parsedObject(stored);
    // The last four cases decode to no object, so only the text reader can be given them.
    if (decoded !== null) expect(() => DownloadItem.fromJson(decoded)).toThrow();
  });
});

describe('DownloadItem made from a date-time', () => {
  // Months count from 0 in `Date.UTC`, so 5 is June, and the added 456 microseconds give a
  // fraction of .123456. The two dates take different ways through the constructor: the first is
  // kept only as text and parsed again by the getter, while one whose text is not of the written
  // form stays as the date object.
  it.each([
    ['in the written range', LocalDateTime.fromEpochMicros(Date.UTC(2024, 5, 10, 9, 15, 30, 123) * 1000 + 456)],
    ['beyond the year 9999', LocalDateTime.fromEpochMicros(Date.UTC(12000, 0, 1) * 1000)],
  ])('gives back the same date-time %s', (_case, date) => {
    // `toJson` gives the date as text; the later member replaces it, so that the constructor
    // receives a date-time.
    const fields = { ...DownloadItem.fromJsonText(asWritten).toJson(), downloadedAt: date };
    const item = new DownloadItem(fields);
    expect(item.downloadedAt.toEpochMicros()).toBe(date.toEpochMicros());
    expect(item.toJson().downloadedAt).toBe(date.toString());
  });
});
