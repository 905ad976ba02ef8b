import { ChangeSource } from '../../core/changeSource';
import { LocalDateTime } from '../../core/localDateTime';
import { systemClock, type Clock } from '../../core/platform/clock';
import { obtainPreferencesStore, type KeyValueStore } from '../../core/platform/keyValueStore';
import { systemRandom, type RandomSource } from '../../core/platform/random';
import { systemTimers, type Timers } from '../../core/platform/timers';
import { DownloadItem, DownloadStatus, kDownloadFolder, type MediaQualityOption } from '../models/downloadItem';
import { noop } from '../../core/noop';

export const kStorageKey = 'tolvane_downloads';
/** Where a stored value that is not a list of strings is kept before anything overwrites it. */
export const kUnreadableStorageKey = 'tolvane_downloads_unreadable';

const kTickMs = 250;
const kTicksToFinish = 25;
const kStartSpeedMbps = 4.8;

/** The platform facilities the store and engine use; tests and benchmarks pass their own. */
export interface DownloaderPlatform {
  clock: Clock;
  timers: Timers;
  random: RandomSource;
  obtainStore: () => Promise<KeyValueStore>;
}

export const systemDownloaderPlatform: DownloaderPlatform = {
  clock: systemClock,
  timers: systemTimers,
  random: systemRandom,
  obtainStore: () => obtainPreferencesStore([kStorageKey]),
};

/** Display names, in the order the links are tested, with the domains that name each network. */
const kPlatformDomains: readonly (readonly [domain: string, platform: string])[] = [
  ['instagram.com', 'Instagram'],
  ['instagr.am', 'Instagram'],
  ['tiktok.com', 'TikTok'],
  ['youtube.com', 'YouTube'],
  ['youtu.be', 'YouTube'],
  ['twitter.com', 'Twitter / X'],
  ['x.com', 'Twitter / X'],
  ['pinterest.com', 'Pinterest'],
  ['pin.it', 'Pinterest'],
];

/**
 * The one store of downloads: it owns the ordered list of records (newest first), keeps it in the
 * platform's key-value store, simulates running downloads and tells its listeners of every change.
 */
export class MediaDownloaderService extends ChangeSource {
  private static _instance: MediaDownloaderService | null = null;

  /** The process-wide store that every screen uses. */
  static get instance(): MediaDownloaderService {
    MediaDownloaderService._instance ??= new MediaDownloaderService(systemDownloaderPlatform);
    return MediaDownloaderService._instance;
  }

  /** A separate store over the given platform, for tests and benchmarks; the app uses `instance`. */
  static create(platform: DownloaderPlatform): MediaDownloaderService {
    return new MediaDownloaderService(platform);
  }

  readonly downloads: DownloadItem[] = [];
  private _isInitialized = false;
  private readonly _platform: DownloaderPlatform;
  private _initRun: Promise<void> | null = null;
  /** Stored texts that did not read as records: never shown, written back as they are. */
  private _unreadableTexts: string[] = [];
  /** The next write, not yet begun: saves asked for before it begins share it. */
  private _queuedWrite: Promise<void> | null = null;
  private _lastWrite: Promise<void> = Promise.resolve();
  /** Whether a save for finished downloads is already due at the next turn of the event loop. */
  private _completionSaveDue = false;

  private constructor(platform: DownloaderPlatform) {
    super();
    this._platform = platform;
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  /** Records whose status is "downloading", in list order (a new list on each call). */
  get activeDownloads(): DownloadItem[] {
    return this.downloads.filter((d) => d.status === DownloadStatus.downloading);
  }

  /** Records whose status is "completed", in list order (a new list on each call). */
  get completedDownloads(): DownloadItem[] {
    return this.downloads.filter((d) => d.status === DownloadStatus.completed);
  }

  /** Loads the stored list, or seeds the demo records when nothing is stored; once per process. */
  init(): Promise<void> {
    if (this._isInitialized) return Promise.resolve();
    // A second call while the first still waits shares its work instead of seeding twice.
    this._initRun ??= this._load().finally(() => {
      this._initRun = null;
    });
    return this._initRun;
  }

  private async _load(): Promise<void> {
    const store = await this._platform.obtainStore();
    const stored = store.getStringList(kStorageKey);
    const loaded: DownloadItem[] = [];
    if (stored.kind === 'list' && stored.value.length > 0) {
      this._unreadableTexts = [];
      for (const text of stored.value) {
        try {
          loaded.push(DownloadItem.fromJsonText(text));
        } catch {
          this._unreadableTexts.push(text);
        }
      }
      this.downloads.splice(0, this.downloads.length, ...loaded);
    } else {
      if (stored.kind === 'unreadable') {
        await store.setString(kUnreadableStorageKey, stored.raw);
      }
      this.downloads.push(...this._seedDemoDownloads());
      await this._save();
    }
    this._isInitialized = true;
    this.notifyListeners();
    // A download that was running when the app stopped goes on from where it was stored; one
    // started in this run already has its simulation.
    for (const record of loaded) {
      if (record.status === DownloadStatus.downloading) {
        this._simulateDownload(record, Math.round(record.progress * kTicksToFinish));
      }
    }
  }

  /** Writes the whole list. Saves asked for before the write begins are joined into one write. */
  _save(): Promise<void> {
    if (this._queuedWrite !== null) return this._queuedWrite;
    const write = this._lastWrite.catch(noop).then(async () => {
      let store: KeyValueStore;
      try {
        store = await this._platform.obtainStore();
      } finally {
        // From here on a change needs the next write; everything before is in this one. Also
        // when the store could not be had: the next save must try again, not share this failure.
        if (this._queuedWrite === write) this._queuedWrite = null;
      }
      await store.setStringList(kStorageKey, this._storedTexts());
    });
    this._queuedWrite = write;
    this._lastWrite = write;
    return write;
  }

  private _storedTexts(): string[] {
    const texts = new Array<string>(this.downloads.length + this._unreadableTexts.length);
    let i = 0;
    for (const record of this.downloads) texts[i++] = record.toJsonText();
    for (const text of this._unreadableTexts) texts[i++] = text;
    return texts;
  }

  _seedDemoDownloads(): DownloadItem[] {
    const now = this._platform.clock.nowMicros();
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
        downloadedAt: LocalDateTime.fromEpochMicros(now - ageSeconds * 1_000_000),
        localPath: kDownloadFolder + title,
      });
    return [
      demo('demo_1', 'Reel_Amazing_Landscape.mp4', 'Instagram', 'https://www.instagram.com/reel/C892189a', '1080p Full HD', 28.4, 10800),
      demo('demo_2', 'Dance_Challenge_Viral.mp4', 'TikTok', 'https://www.tiktok.com/@creator/video/123', '720p HD', 14.2, 86400),
      demo('demo_3', 'Podcast_Episode_Highlights.mp3', 'YouTube', 'https://www.youtube.com/watch?v=demo1', 'Audio MP3 HQ', 8.5, 172800),
    ];
  }

  /** Removes every record with this id, saves, then notifies. */
  async deleteItem(id: string): Promise<void> {
    let kept = 0;
    for (const record of this.downloads) {
      if (record.id !== id) this.downloads[kept++] = record;
    }
    this.downloads.length = kept;
    await this._save();
    this.notifyListeners();
  }

  /** The network a link belongs to, by the first whole domain name found anywhere in it. */
  static detectPlatform(url: string): string {
    const text = url.toLowerCase();
    for (const [domain, platform] of kPlatformDomains) {
      if (containsWholeDomain(text, domain)) return platform;
    }
    return 'Web Direct';
  }

  /**
   * Puts a new running download at the head of the list, notifies, saves and starts its
   * simulation. The simulation starts even when the save fails; the failure is still reported.
   */
  async startDownload(platform: string, option: MediaQualityOption, url: string): Promise<void> {
    const { clock } = this._platform;
    const stamp = ((Math.floor(clock.nowMicros() / 1000) % 10000) + 10000) % 10000;
    const title = `Media_${fileNamePart(platform)}_${stamp}.${option.format.toLowerCase()}`;
    const id = `dl_${Math.floor(clock.nowMicros() / 1000)}`;
    const downloadedAt = LocalDateTime.fromEpochMicros(clock.nowMicros());
    const record = new DownloadItem({
      id,
      title,
      platform,
      url,
      quality: option.label,
      sizeMb: option.sizeMb,
      progress: 0.0,
      status: DownloadStatus.downloading,
      speedMbps: kStartSpeedMbps,
      downloadedAt,
      localPath: kDownloadFolder + title,
    });
    this.downloads.unshift(record);
    this.notifyListeners();
    try {
      await this._save();
    } finally {
      this._simulateDownload(record);
    }
  }

  /**
   * Saves after a download completes. Downloads started together complete on back-to-back timer
   * ticks; their saves are joined into one write at the next turn of the event loop. Nobody
   * waits on a timer: a failed save leaves the records complete in memory only.
   */
  private _saveCompletion(): void {
    if (this._completionSaveDue) return;
    this._completionSaveDue = true;
    this._platform.timers.delay(0, () => {
      this._completionSaveDue = false;
      this._save().catch(noop);
    });
  }

  /** Advances the record by 1/25 every 250 ms and completes it on the 25th tick. */
  _simulateDownload(record: DownloadItem, startTick = 0): void {
    const { timers, random } = this._platform;
    let tick = startTick;
    const timer = timers.periodic(kTickMs, () => {
      tick++;
      record.progress = Math.min(Math.max(tick / kTicksToFinish, 0.0), 1.0);
      record.speedMbps = 3.5 + 3.8 * random.next();
      if (tick > kTicksToFinish - 1) {
        timers.cancelPeriodic(timer);
        record.status = DownloadStatus.completed;
        record.speedMbps = 0.0;
        record.progress = 1.0;
      }
      this.notifyListeners();
      if (record.status === DownloadStatus.completed) this._saveCompletion();
    });
  }
}

/** True when `domain` stands in `text` with no letter, digit or "-" just before or after it. */
function containsWholeDomain(text: string, domain: string): boolean {
  for (let at = text.indexOf(domain); at >= 0; at = text.indexOf(domain, at + 1)) {
    if (!isDomainChar(text.charCodeAt(at - 1)) && !isDomainChar(text.charCodeAt(at + domain.length))) return true;
  }
  return false;
}

function isDomainChar(code: number): boolean {
  // NaN (outside the text) compares false everywhere, so the edges of the text count as boundaries.
  return (code >= 0x61 && code <= 0x7a) || (code >= 0x30 && code <= 0x39) || code === 0x2d;
}

/** The platform name as part of a file name: each run of white space and "/" becomes one "_". */
function fileNamePart(platform: string): string {
  return platform.replace(/[\s/]+/g, '_');
}
