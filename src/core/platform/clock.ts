/** Wall clock with microsecond resolution, as microseconds since the Unix epoch. */
export interface Clock {
  nowMicros(): number;
}

export const systemClock: Clock = {
  nowMicros() {
    // Date.now() alone has millisecond resolution; the high-resolution timer adds the fraction.
    const ms = typeof performance !== 'undefined' ? performance.timeOrigin + performance.now() : Date.now();
    return Math.floor(ms * 1000);
  },
};
