import { afterEach, beforeEach, vi } from 'vitest';
import { forgetPreferencesStore } from '../keyValueStore';

/** Where a test's fake clock starts: 14 March 2025, 10:30 local time. */
export const kTestStart = new Date(2025, 2, 14, 10, 30);

/**
 * Puts the app's delays, periodic timers, animation frames and wall clock on a fake clock at `now`.
 * `setImmediate` stays real: jsdom's FileReader, which the clipboard stand-in reads through, runs
 * on it.
 */
export function startFakeClock(now: Date = kTestStart): void {
  vi.useFakeTimers({
    now,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'],
  });
}

/** Each test of the file runs on the fake clock and reads the stored list afresh, as after a restart. */
export function fakeClockAndFreshStorePerTest(): void {
  beforeEach(() => {
    startFakeClock();
    forgetPreferencesStore();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
