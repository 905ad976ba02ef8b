export type FrameHandle = number;

/**
 * The display's animation frames. `next` runs a callback just before the browser draws its next
 * frame, with the time that frame began on `now()`'s clock; what the callback changes is in that
 * frame. The globals are looked up on each call so that test clocks can replace them.
 */
export interface Frames {
  /** Asks for the next frame; null where the platform draws none (no document). */
  next(callback: (frameTime: number) => void): FrameHandle | null;
  cancel(handle: FrameHandle): void;
  /** Milliseconds on the clock of the frames' times. */
  now(): number;
}

export const systemFrames: Frames = {
  next: (callback) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(callback) : null),
  cancel: (handle) => {
    cancelAnimationFrame(handle);
  },
  now: () => performance.now(),
};
