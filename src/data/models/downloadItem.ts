import { numberText } from '../../core/format/numberText';
import { LocalDateTime } from '../../core/localDateTime';
import { kNetworks, kWebDirect } from '../networks';

export const DownloadStatus = {
  downloading: 'downloading',
  completed: 'completed',
} as const;
export type DownloadStatus = (typeof DownloadStatus)[keyof typeof DownloadStatus];

export const kDownloadFolder = '/storage/emulated/0/Download/Tolvane/';

/** One choice of the quality sheet. */
export class MediaQualityOption {
  constructor(
    readonly label: string,
    readonly detail: string,
    readonly sizeMb: number,
    readonly format: 'MP4' | 'MP3',
  ) {}
}

export const kQualityOptions: readonly MediaQualityOption[] = Object.freeze([
  new MediaQualityOption('1080p Full HD', '1920x1080 (60fps)', 42.5, 'MP4'),
  new MediaQualityOption('720p HD', '1280x720 (30fps)', 24.0, 'MP4'),
  new MediaQualityOption('480p SD', '854x480 (Ahorro de datos)', 11.8, 'MP4'),
  new MediaQualityOption('Audio MP3 HQ', '320 kbps (Solo Audio)', 6.4, 'MP3'),
]);

/** The members of the stored object, in the order they are written. */
export interface DownloadItemJson {
  id: string;
  title: string;
  platform: string;
  url: string;
  quality: string;
  sizeMb: number;
  progress: number;
  status: string;
  speedMbps: number;
  downloadedAt: string;
  localPath: string;
}

/** What a record is made of: its stored members, with the date also as a date-time. */
export interface DownloadItemFields extends Omit<DownloadItemJson, 'downloadedAt'> {
  /**
   * A date-time, or a text that `LocalDateTime.parse` reads. A text in exactly the form that
   * `LocalDateTime.toString` writes is only read when the date is first needed.
   */
  downloadedAt: LocalDateTime | string;
}

function kindError(key: keyof DownloadItemJson, kind: string): TypeError {
  return new TypeError(`"${key}" must be ${kind}`);
}

function readDate(text: string): LocalDateTime {
  const date = LocalDateTime.parse(text);
  if (date === null) throw new TypeError(`"downloadedAt" is not a date-time: ${text}`);
  return date;
}

/** The fields of a record that change while it runs. */
export interface RecordChanges {
  progress?: number;
  speedMbps?: number;
  status?: string;
}

let applyChanges: (record: DownloadItem, changes: RecordChanges) => void;

/**
 * One download. Records are shared, not copied: the store's list and the screens' views hold the
 * same object. They are read-only to everyone but the store, which changes `progress`,
 * `speedMbps` and `status` in place through `updateRecord`.
 */
export class DownloadItem {
  // Declared only, and set in this order by the constructor: defining each field first (as a
  // class field does) costs loading a long list a tenth of its time again.
  declare readonly id: string;
  declare readonly title: string;
  declare readonly platform: string;
  declare readonly url: string;
  declare readonly quality: string;
  declare readonly sizeMb: number;
  /**
   * The path when it is not the download folder followed by the title; null when it is, as for
   * every record the app makes: a long list would otherwise hold each title twice.
   */
  declare private readonly _localPath: string | null;
  /** Read from its stored text on first use: most records' dates are only ever written back. */
  declare private _downloadedAt: LocalDateTime | null;
  declare private readonly _downloadedAtText: string;
  /**
   * The fraction done, null for 1; the speed, null for 0 (see `atRest`): what a finished record
   * holds, so that it holds no number of its own for them.
   */
  declare private _progress: number | null;
  declare private _status: string;
  declare private _speedMbps: number | null;
  /** The stored text, kept until a mutable field changes, so saving a long list stays cheap. */
  declare private _jsonText: string | null;
  /** Bumped on every change; lets views tell a changed record from an unchanged one. */
  declare private _revision: number;

  constructor(fields: DownloadItemFields) {
    const { title, localPath, downloadedAt } = fields;
    this.id = fields.id;
    this.title = title;
    this.platform = fields.platform;
    this.url = fields.url;
    this.quality = fields.quality;
    this.sizeMb = fields.sizeMb;
    this._localPath = isInDownloadFolder(localPath, title) ? null : localPath;
    if (typeof downloadedAt === 'string' && LocalDateTime.isWrittenForm(downloadedAt)) {
      this._downloadedAt = null;
      this._downloadedAtText = downloadedAt;
    } else {
      // Only the text is kept when it reads back to the same date-time, as for a record read from
      // storage: a long list of started downloads would otherwise hold a date object each.
      const date = typeof downloadedAt === 'string' ? readDate(downloadedAt) : downloadedAt;
      const text = date.toString();
      this._downloadedAt = LocalDateTime.isWrittenForm(text) ? null : date;
      this._downloadedAtText = text;
    }
    this._progress = atRest(fields.progress, 1);
    this._status = fields.status;
    this._speedMbps = atRest(fields.speedMbps, 0);
    this._jsonText = null;
    this._revision = 0;
  }

  /** Where the file is: the download folder followed by the title, for the records the app makes. */
  get localPath(): string {
    return this._localPath ?? kDownloadFolder + this.title;
  }

  get downloadedAt(): LocalDateTime {
    // The text was checked when the record was made, so it reads.
    this._downloadedAt ??= LocalDateTime.parse(this._downloadedAtText) ?? LocalDateTime.fromEpochMicros(0);
    return this._downloadedAt;
  }

  get progress(): number {
    return this._progress ?? 1;
  }

  get status(): string {
    return this._status;
  }

  get speedMbps(): number {
    return this._speedMbps ?? 0;
  }

  get revision(): number {
    return this._revision;
  }

  static {
    applyChanges = (record, changes) => {
      if (changes.progress !== undefined) record._progress = atRest(changes.progress, 1);
      if (changes.speedMbps !== undefined) record._speedMbps = atRest(changes.speedMbps, 0);
      if (changes.status !== undefined) record._status = changes.status;
      record._jsonText = null;
      record._revision++;
    };
  }

  toJson(): DownloadItemJson {
    return {
      id: this.id,
      title: this.title,
      platform: this.platform,
      url: this.url,
      quality: this.quality,
      sizeMb: this.sizeMb,
      progress: this.progress,
      status: this._status,
      speedMbps: this.speedMbps,
      downloadedAt: this._downloadedAtText,
      localPath: this.localPath,
    };
  }

  /**
   * The compact JSON text of `toJson()`. Written by hand because JSON.stringify drops the ".0" of
   * whole reals; strings go through JSON.stringify, which escapes only what JSON requires.
   */
  toJsonText(): string {
    // Joined from an array, the text is one flat string; a template would leave a rope of pieces
    // that every save of the list would have to flatten again.
    this._jsonText ??= [
      '{"id":',
      JSON.stringify(this.id),
      ',"title":',
      JSON.stringify(this.title),
      ',"platform":',
      JSON.stringify(this.platform),
      ',"url":',
      JSON.stringify(this.url),
      ',"quality":',
      JSON.stringify(this.quality),
      ',"sizeMb":',
      numberText(this.sizeMb),
      ',"progress":',
      numberText(this.progress),
      ',"status":',
      JSON.stringify(this._status),
      ',"speedMbps":',
      numberText(this.speedMbps),
      ',"downloadedAt":"',
      this._downloadedAtText,
      '","localPath":',
      this._localPath === null ? kFolderJson + JSON.stringify(this.title).slice(1) : JSON.stringify(this._localPath),
      '}',
    ].join('');
    return this._jsonText;
  }

  /**
   * Builds a record from a decoded JSON object; throws when a member is missing or of the wrong
   * kind, or when the date does not read. Members beyond the record's own are ignored, and `map`
   * is left as it was. The same checks as `fromJsonText`'s, which makes them in line.
   */
  static fromJson(map: Readonly<Record<string, unknown>>): DownloadItem {
    const { id, title, platform, url, quality, sizeMb, progress, status, speedMbps, downloadedAt, localPath } = map;
    if (typeof id !== 'string' || typeof title !== 'string' || typeof platform !== 'string' || typeof url !== 'string' || typeof quality !== 'string') {
      throw new TypeError('the text members of a download record must be strings');
    }
    if (typeof sizeMb !== 'number' || !Number.isFinite(sizeMb) || typeof progress !== 'number' || typeof speedMbps !== 'number' || !Number.isFinite(speedMbps)) {
      throw new TypeError('the number members of a download record must be numbers (sizeMb and speedMbps finite)');
    }
    if (typeof status !== 'string' || typeof downloadedAt !== 'string' || typeof localPath !== 'string') {
      throw new TypeError('status, downloadedAt and localPath must be strings');
    }
    return new DownloadItem({ id, title, platform, url, quality, sizeMb, progress: clampedProgress(progress), status, speedMbps, downloadedAt, localPath });
  }

  /** Reads one stored text; throws when it is not JSON or not a record, as `fromJson` does. */
  static fromJsonText(text: string): DownloadItem {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('a download record must be a JSON object');
    }
    // Checked in line, each member read once and by name, not in a loop over keys: loading long
    // lists spends its time here (through a shared checker, reading 10,000 records took about 4 %
    // longer).
    const map = json as Partial<Record<keyof DownloadItemJson, unknown>>;
    const { id, title, platform, url, quality, sizeMb, progress, status, speedMbps, downloadedAt, localPath } = map;
    if (typeof id !== 'string') throw kindError('id', 'a string');
    if (typeof title !== 'string') throw kindError('title', 'a string');
    if (typeof platform !== 'string') throw kindError('platform', 'a string');
    if (typeof url !== 'string') throw kindError('url', 'a string');
    if (typeof quality !== 'string') throw kindError('quality', 'a string');
    // JSON reads 1e999 as Infinity, which has no JSON form: such a record could never be saved.
    if (typeof sizeMb !== 'number' || !Number.isFinite(sizeMb)) throw kindError('sizeMb', 'a finite number');
    if (typeof progress !== 'number') throw kindError('progress', 'a number');
    if (typeof status !== 'string') throw kindError('status', 'a string');
    if (typeof speedMbps !== 'number' || !Number.isFinite(speedMbps)) throw kindError('speedMbps', 'a finite number');
    if (typeof downloadedAt !== 'string') throw kindError('downloadedAt', 'a string');
    if (typeof localPath !== 'string') throw kindError('localPath', 'a string');
    // The decoded object is this reader's own: it becomes the record's fields in place rather than
    // being copied into new ones.
    map.platform = sharedText(platform);
    map.quality = sharedText(quality);
    map.status = sharedText(status);
    map.progress = clampedProgress(progress);
    return new DownloadItem(map as DownloadItemFields);
  }
}

/**
 * Whether `path` is the download folder followed by `title`. Lengths first, so that a path
 * elsewhere is told apart without comparing a character; the folder is then found with
 * `lastIndexOf(…, 0)`, which compares as `startsWith` does at a third of its cost in the engine
 * the app runs on (it runs for every record read).
 */
function isInDownloadFolder(path: string, title: string): boolean {
  return path.length === kDownloadFolder.length + title.length && path.endsWith(title) && path.lastIndexOf(kDownloadFolder, 0) === 0;
}

/** The download folder as the start of a JSON string: its opening quote and the folder, escaped. */
const kFolderJson = JSON.stringify(kDownloadFolder).slice(0, -1);

/**
 * The longer texts that most records hold (network names, quality labels, statuses), each kept
 * once: the JSON reader gives every record a copy of its own of them. It shares the texts of up to
 * ten characters itself.
 */
const kSharedTexts: readonly string[] = [
  ...kNetworks.map((n) => n.name),
  kWebDirect,
  ...kQualityOptions.map((o) => o.label),
  ...Object.values(DownloadStatus),
].filter((text) => text.length > 10);

/**
 * The shared copy of `text`, when it is one of the few known texts. Compared one by one rather than
 * looked up: a lookup hashes every character of each new text, where a text of another length
 * is told apart at once (this runs three times for every record read).
 */
function sharedText(text: string): string {
  if (text.length > 10) {
    for (const known of kSharedTexts) if (known === text) return known;
  }
  return text;
}

/**
 * A stored fraction done as one the record can run from: inside 0..1, and 0 for what is no number
 * at all. (JSON reads 1e999 as Infinity; an older version could store any real.)
 */
function clampedProgress(progress: number): number {
  if (Number.isNaN(progress)) return 0;
  return Math.min(Math.max(progress, 0), 1);
}

/**
 * `value`, or null when it is `rest` (compared as `Object.is` does, so that -0 is kept). A field
 * that only ever holds numbers is kept by the engine as a number object of its own in every record
 * once any record has held a fraction there, as every running download does; a field that also
 * holds null keeps small whole numbers in place and a fraction only while it is there.
 */
function atRest(value: number, rest: number): number | null {
  return Object.is(value, rest) ? null : value;
}

/** The store's one way to change a record: its progress, speed and status, in place. */
export function updateRecord(record: DownloadItem, changes: RecordChanges): void {
  applyChanges(record, changes);
}

/**
 * Stored texts of a running and of a finished record, read once and kept for the page's life.
 * The engine keeps the code it compiled for reading records only while an object of each shape
 * it read is alive: a decoded stored object and a record. Were all of them to go (a list let go
 * whole, then read again: another tab's list, an import, a retried read), the garbage collector
 * would take the shapes and that code with them, and the next long list would be read for a good
 * part uncompiled again. Both kinds are kept, so that the shapes are the ones that fit both.
 */
const kShapeTexts = [
  '{"id":"a","title":"a","platform":"a","url":"a","quality":"a","sizeMb":0.5,"progress":0.5,"status":"a","speedMbps":0.5,"downloadedAt":"2026-01-01T00:00:00.000000","localPath":"/storage/emulated/0/Download/Tolvane/a"}',
  '{"id":"b","title":"b","platform":"b","url":"b","quality":"b","sizeMb":1.0,"progress":1.0,"status":"b","speedMbps":0.0,"downloadedAt":"2026-01-01T00:00:00.000000","localPath":"b"}',
];

// Held by the class, for the page's life: a value that no code reads would be dropped by the
// bundler.
Object.defineProperty(DownloadItem, 'keptShapes', { value: kShapeTexts.flatMap((text) => [JSON.parse(text) as unknown, DownloadItem.fromJsonText(text)]) });
