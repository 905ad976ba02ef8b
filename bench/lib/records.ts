import { LocalDateTime } from '../../src/core/localDateTime.ts';
import { DownloadStatus, kQualityOptions, type DownloadItem } from '../../src/data/models/downloadItem.ts';
import { kRunning, makeDownloadRecord } from '../../src/data/testing/downloadRecords.ts';

export { storedListText } from '../../src/data/testing/downloadRecords.ts';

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
    const ms = Math.floor(micros / 1000);
    records.push(
      makeDownloadRecord({
        id: `dl_${ms.toString()}`,
        title: `Media_${platform.replaceAll('/', '_')}_${(ms % 10000).toString()}.${option.format.toLowerCase()}`,
        platform,
        url: `${link}${(1_000_000 + i).toString(36)}`,
        quality: option.label,
        sizeMb: option.sizeMb,
        ...(status === DownloadStatus.downloading ? kRunning : {}),
        downloadedAt: LocalDateTime.fromEpochMicros(micros),
      }),
    );
  }
  return records;
}
