import { LocalDateTime } from '../../core/localDateTime';
import { DownloadItem, DownloadStatus, kDownloadFolder } from '../models/downloadItem';

/** The three finished records a first start (or an empty stored list) begins with, dated from `nowMicros`. */
export function demoDownloads(nowMicros: number): DownloadItem[] {
  const demo = (id: string, title: string, platform: string, url: string, quality: string, sizeMb: number, ageSeconds: number) =>
    new DownloadItem({
      id,
      title,
      platform,
      url,
      quality,
      sizeMb,
      progress: 1.0,
      status: DownloadStatus.completed,
      speedMbps: 0.0,
      downloadedAt: LocalDateTime.fromEpochMicros(nowMicros - ageSeconds * 1_000_000),
      localPath: kDownloadFolder + title,
    });
  return [
    demo('demo_1', 'Reel_Amazing_Landscape.mp4', 'Instagram', 'https://www.instagram.com/reel/C892189a', '1080p Full HD', 28.4, 10800),
    demo('demo_2', 'Dance_Challenge_Viral.mp4', 'TikTok', 'https://www.tiktok.com/@creator/video/123', '720p HD', 14.2, 86400),
    demo('demo_3', 'Podcast_Episode_Highlights.mp3', 'YouTube', 'https://www.youtube.com/watch?v=demo1', 'Audio MP3 HQ', 8.5, 172800),
  ];
}

/** Whether a record is one of the demo records rather than a download of the person's own. */
export function isDemoRecord(record: DownloadItem): boolean {
  return /^demo_[123]$/.test(record.id);
}
