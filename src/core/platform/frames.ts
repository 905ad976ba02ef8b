/**
 * Every wait for the display's frames goes through here: the frame about to be drawn, the task
 * after a frame has been painted, and the frames' clock. Each wait returns how to call it off;
 * calling that once the wait has ended does nothing. The globals are looked up on each call, so
 * that a test's fake clock drives them.
 */
export type CancelWait = () => void;

const hasFrames = () => typeof requestAnimationFrame === 'function';

/**
 * Runs `callback` just before the browser draws its next frame, with the time that frame began on
 * `frameNow()`'s clock: what it changes is in that frame. Where the platform draws no frames (no
 * document) it never runs; a hidden page runs it when it is shown again.
 */
export function beforeNextFrame(callback: (frameTime: number) => void): CancelWait {
  if (!hasFrames()) return () => undefined;
  const frame = requestAnimationFrame(callback);
  return () => {
    cancelAnimationFrame(frame);
  };
}

/**
 * Called from a frame's callback: runs `callback` in the task after that frame, once it has been
 * painted. What it changes waits for the next frame and stays out of this one.
 */
export function afterThisFrame(callback: () => void): CancelWait {
  const task = setTimeout(callback, 0);
  return () => {
    clearTimeout(task);
  };
}

/**
 * Runs `callback` once the next frame has been painted: a task posted from the frame's callbacks
 * runs after the frame is drawn. Work that may wait (a write of stored data, a focus move) then
 * does not hold back the frame that shows what a tap changed.
 *
 * Where no frame will come (no document, or the page is hidden, when the browser draws nothing)
 * the callback runs at the next turn of the event loop instead; a page hidden while it waits runs
 * it at once, before the browser may freeze or close it.
 */
export function afterNextPaint(callback: () => void): CancelWait {
  const doc = (globalThis as { document?: Document }).document;
  if (!hasFrames() || doc === undefined || doc.visibilityState === 'hidden') return afterThisFrame(callback);
  let done = false;
  let cancelTask: CancelWait | undefined;
  const finish = () => {
    done = true;
    doc.removeEventListener('visibilitychange', onHidden);
  };
  const run = () => {
    if (done) return;
    finish();
    callback();
  };
  const onHidden = () => {
    if (doc.visibilityState !== 'hidden') return;
    cancelFrame();
    cancelTask?.();
    run();
  };
  doc.addEventListener('visibilitychange', onHidden);
  const cancelFrame = beforeNextFrame(() => {
    cancelTask = afterThisFrame(run);
  });
  return () => {
    if (done) return;
    finish();
    cancelFrame();
    cancelTask?.();
  };
}

/** Now, in milliseconds on the clock of the frames' times (the document timeline). */
export function frameNow(): number {
  return performance.now();
}
