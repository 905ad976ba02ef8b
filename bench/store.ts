// The download store at scale, in Node: `init` (read and decode the stored list) and one save of
// the whole list, against the plain JSON.parse / JSON.stringify of the same texts.
import { performance } from 'node:perf_hooks';
import { memoryKeyValueStore } from '../src/core/platform/keyValueStore.ts';
import { systemClock } from '../src/core/platform/clock.ts';
import { systemRandom } from '../src/core/platform/random.ts';
import { systemTimers } from '../src/core/platform/timers.ts';
import { DownloadStatus } from '../src/data/models/downloadItem.ts';
import { kStorageKey, MediaDownloaderService } from '../src/data/services/mediaDownloaderService.ts';
import { benchRecords, storedListText } from './lib/records.ts';
import { fmt, fmtSummary, printTable, writeResult, type Target } from './lib/report.ts';
import { summarize, type Summary } from './lib/stats.ts';

const kSizes = [
  { count: 1_000, repetitions: 31 },
  { count: 10_000, repetitions: 21 },
  { count: 50_000, repetitions: 7 },
] as const;
const kTargetSize = 10_000;
const kMaxRatio = 2;
/** A figure must stay within this share of its limit on the benchmark machine, as the startup bench's do. */
const kMarginShare = 0.8;

const gc: () => void = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

async function timed(step: () => Promise<unknown> | undefined): Promise<number> {
  gc();
  const start = performance.now();
  await step();
  return performance.now() - start;
}

function serviceOver(listText: string) {
  const store = memoryKeyValueStore({ [kStorageKey]: listText });
  return MediaDownloaderService.create({
    clock: systemClock,
    timers: systemTimers,
    random: systemRandom,
    obtainStore: () => Promise.resolve(store),
  });
}

interface SizeFigures {
  count: number;
  listBytes: number;
  init: Summary;
  initFloor: Summary;
  save: Summary;
  saveFloor: Summary;
  saveAgain: Summary;
  initRatio: number;
  saveRatio: number;
}

async function measure(count: number, repetitions: number): Promise<SizeFigures> {
  const listText = storedListText(benchRecords(count, DownloadStatus.completed));
  const init: number[] = [];
  const initFloor: number[] = [];
  const save: number[] = [];
  const saveFloor: number[] = [];
  const saveAgain: number[] = [];
  for (let rep = 0; rep < repetitions; rep++) {
    // The floor: what reading and writing the same texts costs with nothing but JSON.
    let objects: unknown[] = [];
    initFloor.push(
      await timed(() => {
        objects = (JSON.parse(listText) as string[]).map((text) => JSON.parse(text) as unknown);
        return undefined;
      }),
    );
    saveFloor.push(
      await timed(() => {
        JSON.stringify(objects.map((o) => JSON.stringify(o)));
        return undefined;
      }),
    );
    // Both sides run with the same live heap: the floor's records must not weigh on the app's
    // garbage collections.
    objects = [];

    const service = serviceOver(listText);
    init.push(await timed(() => service.init()));
    if (service.downloads.length !== count) throw new Error(`init loaded ${service.downloads.length.toString()} of ${count.toString()} records`);
    // The first save after loading encodes every record; later ones reuse the texts of unchanged records.
    // The whole-list write is the saver's own step (the writer's, as a lone tab is), reached past
    // the store's privacy to time it alone.
    const saver = (service as unknown as { _role: { _saver?: { save(): Promise<void> } } })._role._saver;
    if (saver === undefined) throw new Error('the store did not become the writer');
    const saveAll = () => saver.save();
    save.push(await timed(saveAll));
    saveAgain.push(await timed(saveAll));
  }
  const s = {
    init: summarize(init),
    initFloor: summarize(initFloor),
    save: summarize(save),
    saveFloor: summarize(saveFloor),
    saveAgain: summarize(saveAgain),
  };
  return {
    count,
    listBytes: Buffer.byteLength(listText),
    ...s,
    initRatio: s.init.median / s.initFloor.median,
    saveRatio: s.save.median / s.saveFloor.median,
  };
}

// Warm the JIT on a small list first, so the first measured size does not pay for compiling.
await measure(1_000, 5);
const results: SizeFigures[] = [];
for (const { count, repetitions } of kSizes) results.push(await measure(count, repetitions));

printTable(
  'Store at scale (ms, median (min–max))',
  ['records', 'list MB', 'init', 'JSON.parse floor', 'ratio', 'first save', 'JSON.stringify floor', 'ratio', 'next save'],
  results.map((r) => [
    r.count.toLocaleString('en'),
    fmt(r.listBytes / 1e6, 2),
    fmtSummary(r.init),
    fmtSummary(r.initFloor),
    `${fmt(r.initRatio, 2)}×`,
    fmtSummary(r.save),
    fmtSummary(r.saveFloor),
    `${fmt(r.saveRatio, 2)}×`,
    fmtSummary(r.saveAgain),
  ]),
);

const at = results.find((r) => r.count === kTargetSize);
const targets: Target[] = at
  ? [
      { figure: 'store init, 10,000 records', target: `≤ ${kMaxRatio.toString()}× JSON floor (margin ≤ ${fmt(kMaxRatio * kMarginShare, 1)}×)`, measured: `${fmt(at.initRatio, 2)}×`, met: at.initRatio <= kMaxRatio },
      { figure: 'store save, 10,000 records', target: `≤ ${kMaxRatio.toString()}× JSON floor (margin ≤ ${fmt(kMaxRatio * kMarginShare, 1)}×)`, measured: `${fmt(at.saveRatio, 2)}×`, met: at.saveRatio <= kMaxRatio },
    ]
  : [];
writeResult('store', { sizes: results }, targets);
