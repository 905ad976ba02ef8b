/*
 * Checks how a stored list is merged into the held one, with one letter standing for one download
 * so that a whole case fits in a row. The table covers which records join, leave or stay with a
 * base, without one, and for either kind of writer. A second test covers what letters cannot show:
 * object identity, progress and kept texts.
 */
import { describe, expect, it } from 'vitest';
import { DownloadStatus, type DownloadItem } from '../models/downloadItem';
import { kRunning, makeDownloadRecord } from '../testing/downloadRecords';
import { mergeStoredList, type ListContent } from './mergeStoredList';

/** Records named by letters; the same letter in two lists is the same download (each list its own object). */
function list(spec: string, kept: string[] = []): ListContent {
  const letters = Array.from({ length: spec.length }, (_, at) => spec.charAt(at));
  return { records: letters.map((id) => makeDownloadRecord({ id, title: `${id}.mp4` })), kept };
}
const ids = (records: readonly DownloadItem[]) => records.map((r) => r.id).join('');

describe('mergeStoredList', () => {
  // In the second row c is in the base and no longer stored, so with stored deletes it is dropped;
  // x is in neither the held list nor the base, so it joins in front, giving xab. In the last row
  // the stored c is in the base but not held, so it stays deleted.
  it.each([
    // held, stored, base, stored deletes: merged, joined, dropped
    ['union without a base', 'ab', 'cab', null, true, 'cab', 'c', ''],
    ['the last writer stored a start and a delete it had not told', 'abc', 'xab', 'abc', true, 'xab', 'x', 'c'],
    ['it told a start and a delete it had not yet stored', 'yab', 'abc', 'abc', true, 'yab', '', ''],
    ['this tab deleted one and started one meanwhile', 'zbc', 'abc', 'abc', true, 'zbc', '', ''],
    ['another writer added one, from an older list that lacks a record started here', 'nab', 'oab', 'ab', false, 'onab', 'o', ''],
    ['another writer stored a list without some records this tab holds', 'abc', 'a', 'abc', false, 'abc', '', ''],
    ['another writer wrote back a record deleted here since the last write', 'ab', 'abc', 'abc', false, 'ab', '', ''],
  ] as const)('%s', (_case, held, stored, base, storedDeletes, merged, joined, dropped) => {
    const result = mergeStoredList(list(held), list(stored), base === null ? null : list(base), storedDeletes);
    expect([ids(result.records), ids(result.joined), ids(result.dropped)]).toEqual([merged, joined, dropped]);
  });

  it('keeps held objects, takes stored progress that went further, and merges kept texts by the same rules', () => {
    const running = (progress: number) => makeDownloadRecord({ id: 'r', title: 'r.mp4', ...kRunning, progress });
    const held: ListContent = { records: [running(0.2)], kept: ['mine', 'gone there'] };
    const stored: ListContent = { records: [running(0.6)], kept: ['mine', 'new there', 'gone here'] };
    const base: ListContent = { records: [], kept: ['gone there', 'gone here'] };

    const result = mergeStoredList(held, stored, base, true);
    expect(result.records[0]).toBe(held.records[0]);
    // The merge just pairs the two copies: 0.6 is reported beside the held record and is not
    // written into it.
    expect(result.further.map(({ record, stored: s }) => [record, s.progress])).toEqual([[held.records[0], 0.6]]);
    // 'gone there' is in the base and no longer stored, so it leaves; 'gone here' is in the base
    // and not held, so it is not brought back.
    expect(result.kept).toEqual(['mine', 'new there']);

    // A finished download is never set back to running by a stored copy.
    const done = makeDownloadRecord({ id: 'r', title: 'r.mp4', status: DownloadStatus.completed });
    expect(mergeStoredList({ records: [done], kept: [] }, stored, null, false).further).toEqual([]);
    // Another writer's kept texts join; none held leaves.
    expect(mergeStoredList(held, stored, base, false).kept).toEqual(['mine', 'gone there', 'new there']);
  });
});
