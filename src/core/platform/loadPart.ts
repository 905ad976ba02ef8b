import { systemTimers, type Timers } from './timers';

/** How a part of the app that loads after the first screen is fetched. */
export interface LoadPartOptions {
  /** Tries in all, the first included. */
  readonly attempts?: number;
  /** The pause before the second try; each later pause is twice the one before. */
  readonly backoffMs?: number;
  /** A try that has not settled by then counts as failed. */
  readonly timeoutMs?: number;
  readonly timers?: Timers;
}

const kAttempts = 3;
const kBackoffMs = 400;
const kTimeoutMs = 5000;

/** A part that could not be had, after every try; `cause` is the last try's failure. */
export class PartLoadError extends Error {
  constructor(cause: unknown) {
    super('a part of the app could not be loaded', { cause });
    this.name = 'PartLoadError';
  }
}

/** Whether an error is a part that could not be loaded (as opposed to a fault of the part's own code). */
export const isPartLoadError = (error: unknown): error is PartLoadError => error instanceof PartLoadError;

/**
 * Loads a later part of the app (a module fetched on demand): a failed try is tried again after a
 * short pause, and one that hangs past `timeoutMs` ends the load as failed. Nothing is kept here:
 * each call starts afresh, so a failure is never handed out again (the browser refetches a module
 * whose fetch failed, and hands out one it has at once).
 *
 * A hung try is not tried again: the browser joins a new import of the same module to the fetch
 * still under way, so a second try would only wait on the same request.
 */
export function loadPart<T>(load: () => Promise<T>, options: LoadPartOptions = {}): Promise<T> {
  const { attempts = kAttempts, backoffMs = kBackoffMs, timeoutMs = kTimeoutMs, timers = systemTimers } = options;
  return new Promise<T>((resolve, reject) => {
    const attempt = (tried: number) => {
      let settled = false;
      const limit = timers.delay(timeoutMs, () => {
        if (settled) return;
        settled = true;
        reject(new PartLoadError(new Error(`no answer within ${String(timeoutMs)} ms`)));
      });
      // A loader that throws at once fails as one whose promise rejects.
      new Promise<T>((loaded) => {
        loaded(load());
      }).then(
        (value) => {
          if (settled) return;
          settled = true;
          timers.cancelDelay(limit);
          resolve(value);
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          timers.cancelDelay(limit);
          if (tried + 1 >= attempts) {
            reject(new PartLoadError(error));
            return;
          }
          timers.delay(backoffMs * 2 ** tried, () => {
            attempt(tried + 1);
          });
        },
      );
    };
    attempt(0);
  });
}

/**
 * A loader of one part that keeps what it loaded and shares a load under way, and forgets a failed
 * one: the next call tries again.
 */
export function partLoader<T>(load: () => Promise<T>, options?: LoadPartOptions): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= loadPart(load, options).catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}
