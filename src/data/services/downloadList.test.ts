/*
 * Checks that what a list patches as it changes stays equal to what a full rebuild gives. The
 * table of cases applies one change to a prepared list and compares its snapshot with that of a
 * fresh list over the same records. The later cases look at object identity after a tick, and at
 * the names index as records come, go or are replaced whole.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadItem } from '../models/downloadItem';
import { kRunning, makeDownloadRecord } from '../testing/downloadRecords';
import { DownloadList } from './downloadList';

const record = (id: string, overrides: Parameters<typeof makeDownloadRecord>[0] = {}) => makeDownloadRecord({ id, title: `${id}.mp4`, ...overrides });

/** A list of a running, a finished and an odd record, its snapshot already made. */
function shownList(): { list: DownloadList; records: DownloadItem[] } {
  const records = [record('run', kRunning), record('done'), record('odd', { status: 'paused' })];
  const list = new DownloadList();
  list.replace(records.slice());
  // This read also caches the snapshot. Without it the changes would find none to patch, and the
  // cases would compare one walk with another.
  expect(list.snapshot.active).toEqual([records[0]]);
  return { list, records };
}

/** The snapshot a list holding the same records makes by walking them. */
function walked(list: DownloadList) {
  const fresh = new DownloadList();
  // The array is copied but the records are shared, so changes a tick made to them show here too.
  fresh.replace(list.records.slice());
  return fresh.snapshot;
}

describe('DownloadList', () => {
  it.each<[string, (list: DownloadList, records: DownloadItem[]) => void]>([
    [
      'a running record put first',
      (list) => {
        list.putFirst(record('new', kRunning));
      },
    ],
    [
      'a finished record put first',
      (list) => {
        list.putFirst(record('new'));
      },
    ],
    [
      'an odd record put first',
      (list) => {
        // "paused" is neither downloading nor completed, so the record must appear in neither
        // list.
        list.putFirst(record('new', { status: 'paused' }));
      },
    ],
    ['the running record taken out', (list, [running]) => list.takeOut((r) => r === running)],
    ['every record taken out', (list) => list.takeOut(() => true)],
    ['nothing taken out', (list) => list.takeOut(() => false)],
    [
      'a tick of progress',
      (list, [running]) => {
        if (running !== undefined) list.applyTicks([{ record: running, changes: { progress: 0.5, speedMbps: 4 } }]);
      },
    ],
    [
      'a tick that completes the running record',
      (list, [running]) => {
        // The status changes, so the cached snapshot is dropped; the rebuilt one has no active
        // records and completed holds "run", then "done".
        if (running !== undefined) list.applyTicks([{ record: running, changes: { progress: 1, speedMbps: 0, status: 'completed' } }]);
      },
    ],
  ])('shows after %s what a walk over its records shows', (_case, change) => {
    const { list, records } = shownList();
    change(list, records);
    const { active, completed } = list.snapshot;
    const fresh = walked(list);
    expect({ active, completed }).toEqual({ active: fresh.active, completed: fresh.completed });
    expect(Object.isFrozen(list.snapshot) && Object.isFrozen(active) && Object.isFrozen(completed)).toBe(true);
  });

  it('is a new snapshot after a tick of progress, with the running records in a new list and the finished ones in the same', () => {
    const { list, records } = shownList();
    const before = list.snapshot;
    const [running] = records;
    if (running !== undefined) list.applyTicks([{ record: running, changes: { progress: 0.5, speedMbps: 4 } }]);
    const after = list.snapshot;
    expect(after).not.toBe(before);
    expect(after.active).not.toBe(before.active);
    // No status moved, so the finished array is reused, not copied.
    expect(after.completed).toBe(before.completed);
  });

  it('keeps its names in step with the records put in and taken out, and drops them with a list put in whole', () => {
    const { list, records } = shownList();
    // Asked for before the changes, because putting in and taking out update only an index that
    // already exists.
    const names = list.takenNames();
    list.putFirst(record('new', kRunning));
    list.takeOut((r) => r === records[1]);
    expect([names.hasId('new'), names.hasTitle('done.mp4'), names.hasId('run')]).toEqual([true, false, true]);

    list.replace([record('other')]);
    // The old index still holds the old names, so a caller must ask again after a replacement.
    expect(list.takenNames()).not.toBe(names);
    expect([list.takenNames().hasId('run'), list.takenNames().hasId('other')]).toEqual([false, true]);
  });
});
