import { noop } from '../../core/noop';
import type { KeyValueStore } from '../../core/platform/keyValueStore';
import { partLoader } from '../../core/platform/loadPart';
import type { TimerHandle } from '../../core/platform/timers';
import type { DownloaderEnvironment } from './downloaderEnvironment';
import type { SaveProblem } from './downloadsSnapshot';
import { writeStoredList } from './storedList';

const loadCopyAside = partLoader(() => import('./copyAside'));

/** A failed save is tried again by itself after this long (and with every change before that). */
const kSaveRetryMs = 3_000;
/** While downloads run, their progress is saved this often at most. */
const kProgressSaveMs = 2_000;

/** What the saver needs of the store it saves. */
export interface SavedList {
  /** Whether the list may be written now: it has been read (at a takeover, merged with the stored one). */
  mayWrite(): boolean;
  storedTexts(): string[];
  /**
   * Runs just before each write, once the store is had: what others wrote since this tab last
   * read or wrote the list is merged into it here, so that the write keeps it.
   */
  checkStored(store: KeyValueStore): Promise<void>;
  readonly saveProblem: SaveProblem | null;
  /** Shows a run of failed saves, or its end, through the store's path for changes. */
  showSaveProblem(problem: SaveProblem | null): void;
}

/** Whether a write failed because the store is full (the browser's quota, or the device's space). */
function isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  return (
    name === 'QuotaExceededError' ||
    name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
    code === 22 ||
    (typeof message === 'string' && /quota|no space|disk full|storage full/i.test(message))
  );
}

/** Whether a save problem is that of a copy aside, which holds back every write of the list. */
export function isAsideProblem(problem: SaveProblem): boolean {
  return problem.kind === 'asideFailed' || problem.kind === 'asideFull';
}

/**
 * Writes the whole list: saves asked for before a write begins share it, a change made while one
 * is under way goes into the next, progress is saved every few seconds and finished downloads at
 * the next turn of the event loop. A failed write is shown through `list` and tried again.
 */
export class ListSaver {
  private readonly _environment: DownloaderEnvironment;
  private readonly _list: SavedList;
  /** The next write, not yet begun: saves asked for before it begins share it. */
  private _queuedWrite: Promise<void> | null = null;
  /** Writes asked for and not yet ended. */
  private _writesUnderWay = 0;
  private _lastWrite: Promise<void> = Promise.resolve();
  /** Whether a save for finished downloads is already due at the next turn of the event loop. */
  private _completionSaveDue = false;
  private _progressSave: TimerHandle | null = null;
  private _saveRetry: TimerHandle | null = null;
  private _problemRuns = 0;
  /** Stored values that did not read as a list, to be copied aside before the list is written over them. */
  private readonly _asides: string[] = [];
  /** The write under way is copying a value aside: a failure now is the copy's. */
  private _copying = false;

  constructor(environment: DownloaderEnvironment, list: SavedList) {
    this._environment = environment;
    this._list = list;
  }

  /** Whether no write is due or under way. */
  get isIdle(): boolean {
    return this._writesUnderWay === 0 && !this._completionSaveDue && this._progressSave === null;
  }

  /** Whether what the list holds now is stored: no write of it is due, under way or failing. */
  get isStored(): boolean {
    return this._writesUnderWay === 0 && this._list.saveProblem === null && this._asides.length === 0;
  }

  /**
   * Copies `raw`, a stored value that did not read as a list, aside before the next write of the
   * list, which waits for it: a copy that fails is shown and tried again like a failed save.
   */
  copyAside(raw: string): void {
    if (!this._asides.includes(raw)) this._asides.push(raw);
  }

  /**
   * Writes the whole list, unless it may not be written now. A write begins after the
   * environment's `beforeWrite` (unless asked for `now`); saves asked for before it begins share
   * it. A failed write is shown and tried again; the returned promise rejects with its error.
   */
  save(when: 'whenAllowed' | 'now' = 'whenAllowed'): Promise<void> {
    if (!this._list.mayWrite()) return Promise.resolve();
    if (this._queuedWrite !== null) return this._queuedWrite;
    this._writesUnderWay++;
    const write = this._lastWrite.catch(noop).then(async () => {
      if (when === 'whenAllowed') await this._writeMayBegin();
      try {
        let store: KeyValueStore;
        try {
          store = await this._environment.obtainStore();
        } finally {
          // From here on a change needs the next write; everything before is in this one. Also
          // when the store could not be had: the next save must try again, not share this failure.
          if (this._queuedWrite === write) this._queuedWrite = null;
        }
        // This write holds every download's progress as it is now: a progress save still due
        // would only write the same again (after the last download completes, a long list's
        // second write for nothing). A download still running asks for the next one.
        this._cancelProgressSave();
        await this._list.checkStored(store);
        await this._copyAsides(store);
        await writeStoredList(store, this._list.storedTexts());
      } catch (error) {
        this._saveFailed(error);
        throw error;
      }
      this._saveSucceeded();
    });
    void write.then(
      () => this._writesUnderWay--,
      () => this._writesUnderWay--,
    );
    this._queuedWrite = write;
    this._lastWrite = write;
    return write;
  }

  /**
   * Saves after a download completes. Downloads started together complete in one tick, those
   * started close together on back-to-back ticks; their saves are joined into one write at the
   * next turn of the event loop.
   */
  saveCompletion(): void {
    if (this._completionSaveDue) return;
    this._completionSaveDue = true;
    this._environment.timers.delay(0, () => {
      this._completionSaveDue = false;
      this.save().catch(noop);
    });
  }

  /** Progress is kept every few seconds, so that a restart goes on close to where it stopped. */
  saveProgress(): void {
    this._progressSave ??= this._environment.timers.delay(kProgressSaveMs, () => {
      this._progressSave = null;
      this.save().catch(noop);
    });
  }

  private _cancelProgressSave(): void {
    if (this._progressSave === null) return;
    this._environment.timers.cancelDelay(this._progressSave);
    this._progressSave = null;
  }

  private _writeMayBegin(): Promise<void> {
    const { beforeWrite } = this._environment;
    if (beforeWrite === undefined) return Promise.resolve();
    return new Promise<void>((resolve) => {
      beforeWrite(resolve);
    });
  }

  /** Copies the values waiting to be copied aside, oldest first; rejects with the first failure. */
  private async _copyAsides(store: KeyValueStore): Promise<void> {
    this._copying = true;
    for (let raw = this._asides[0]; raw !== undefined; raw = this._asides[0]) {
      const { copyAside } = await loadCopyAside();
      await copyAside(store, raw);
      this._asides.shift();
    }
    this._copying = false;
  }

  private _saveFailed(error: unknown): void {
    const aside = this._copying;
    this._copying = false;
    const full = isStorageFull(error);
    const kind = aside ? (full ? 'asideFull' : 'asideFailed') : full ? 'full' : 'failed';
    const shown = this._list.saveProblem;
    // Told once a run, unless what fails changes between the copy aside and the list.
    if (shown === null || isAsideProblem(shown) !== aside) this._list.showSaveProblem({ kind, run: ++this._problemRuns });
    this._saveRetry ??= this._environment.timers.delay(kSaveRetryMs, () => {
      this._saveRetry = null;
      this.save().catch(noop);
    });
  }

  private _saveSucceeded(): void {
    if (this._saveRetry !== null) {
      this._environment.timers.cancelDelay(this._saveRetry);
      this._saveRetry = null;
    }
    if (this._list.saveProblem !== null) this._list.showSaveProblem(null);
  }
}
