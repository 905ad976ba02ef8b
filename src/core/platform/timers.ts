export type TimerHandle = ReturnType<typeof setTimeout>;

/** Event-loop timers. The globals are looked up on each call so that test clocks can replace them. */
export interface Timers {
  delay(ms: number, callback: () => void): TimerHandle;
  periodic(ms: number, callback: () => void): TimerHandle;
  cancelDelay(handle: TimerHandle): void;
  cancelPeriodic(handle: TimerHandle): void;
}

export const systemTimers: Timers = {
  delay: (ms, callback) => setTimeout(callback, ms),
  periodic: (ms, callback) => setInterval(callback, ms),
  cancelDelay: (handle) => {
    clearTimeout(handle);
  },
  cancelPeriodic: (handle) => {
    clearInterval(handle);
  },
};
