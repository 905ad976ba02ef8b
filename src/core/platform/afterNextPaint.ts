/**
 * Runs `callback` once the next frame has been painted: a task posted from the frame's callbacks
 * runs after the frame is drawn. Work that may wait (a write of stored data) then does not hold
 * back the frame that shows what a tap changed.
 *
 * Where no frame will come (no document, or the page is hidden, when the browser draws nothing)
 * the callback runs at the next turn of the event loop instead; a page hidden while it waits runs
 * it at once, before the browser may freeze or close it. The globals are looked up on each call,
 * so that a test's fake clock drives them.
 */
export function afterNextPaint(callback: () => void): void {
  const doc = (globalThis as { document?: Document }).document;
  if (typeof requestAnimationFrame !== 'function' || doc === undefined || doc.visibilityState === 'hidden') {
    setTimeout(callback, 0);
    return;
  }
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    doc.removeEventListener('visibilitychange', onHidden);
    callback();
  };
  const onHidden = () => {
    if (doc.visibilityState !== 'hidden') return;
    cancelAnimationFrame(frame);
    run();
  };
  doc.addEventListener('visibilitychange', onHidden);
  const frame = requestAnimationFrame(() => {
    setTimeout(run, 0);
  });
}
