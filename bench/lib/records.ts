import { LocalDateTime } from '../../src/core/localDateTime.ts';
import { DownloadItem, DownloadStatus, kDownloadFolder, kQualityOptions } from '../../src/data/models/downloadItem.ts';

const kNetworks = [
  ['YouTube', 'https://www.youtube.com/watch?v='],
  ['Instagram', 'https://www.instagram.com/reel/'],
  ['TikTok', 'https://www.tiktok.com/@creator/video/'],
  ['Twitter / X', 'https://x.com/creator/status/'],
  ['Pinterest', 'https://www.pinterest.com/pin/'],
] as const;

/** A fixed moment, so that every run stores the same texts. */
const kStartMicros = Date.UTC(2025, 0, 6, 9, 30) * 1000;

/**
 * `count` records shaped as the app makes them (newest first), all with one status: finished ones
 * at 100 %, running ones at 0 % as a start leaves them stored.
 */
export function benchRecords(count: number, status: DownloadStatus): DownloadItem[] {
  const records: DownloadItem[] = [];
  for (let i = 0; i < count; i++) {
    const [platform, link] = kNetworks[i % kNetworks.length] ?? kNetworks[0];
    const option = kQualityOptions[i % kQualityOptions.length];
    if (option === undefined) throw new Error('no quality options');
    const micros = kStartMicros - i * 61_000_123;
    const title = `Media_${platform.replace(/[\s/]+/g, '_')}_${(Math.floor(micros / 1000) % 10000).toString()}.${option.format.toLowerCase()}`;
    const done = status === DownloadStatus.completed;
    records.push(
      new DownloadItem({
        id: `dl_${Math.floor(micros / 1000).toString()}`,
        title,
        platform,
        url: `${link}${(1_000_000 + i).toString(36)}`,
        quality: option.label,
        sizeMb: option.sizeMb,
        progress: done ? 1.0 : 0.0,
        status,
        speedMbps: done ? 0.0 : 4.8,
        downloadedAt: LocalDateTime.fromEpochMicros(micros),
        localPath: kDownloadFolder + title,
      }),
    );
  }
  return records;
}

/** The stored value of the list: the JSON text of a list of the records' JSON texts. */
export function storedListText(records: readonly DownloadItem[]): string {
  return JSON.stringify(records.map((r) => r.toJsonText()));
}
