/** Wall clock, as microseconds since the Unix epoch. */
export interface Clock {
  nowMicros(): number;
}

export const systemClock: Clock = {
  nowMicros() {
    // The wall clock itself, read at each call: a page's monotonic timer stands still while a phone
    // sleeps, so adding it to the page's start time would fall behind the real time.
    return Date.now() * 1000;
  },
};
