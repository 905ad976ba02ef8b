/*
 * Drives the frame waits with a fake clock whose first frame falls at 16 ms, and the task posted
 * from it by 17 ms. Page visibility is faked on the document, since `afterNextPaint` chooses
 * between waiting for a frame, a plain task and running at once by it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint, afterThisFrame, beforeNextFrame } from './frames';
import { startFakeClock } from './testing/fakeClock';

function setVisibility(state: DocumentVisibilityState): void {
  // An own property covers the document's inherited getter; being configurable, it can be set
  // again and deleted after the test. It must change before the event goes out, because the
  // listener reads it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  startFakeClock();
});

afterEach(() => {
  Reflect.deleteProperty(document, 'visibilityState');
  vi.useRealTimers();
});

describe('afterNextPaint', () => {
  it('runs once, in a task after the next frame, not before it', () => {
    const ran = vi.fn();
    afterNextPaint(ran);
    vi.advanceTimersByTime(15);
    expect(ran).not.toHaveBeenCalled();
    // From 15 to 17 ms: the frame at 16 posts the task, which runs by 17.
    vi.advanceTimersByTime(2);
    expect(ran).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(100);
    expect(ran).toHaveBeenCalledTimes(1);
  });

  it('does not wait for a frame in a hidden page, which draws none', () => {
    setVisibility('hidden');
    const ran = vi.fn();
    afterNextPaint(ran);
    vi.advanceTimersByTime(0);
    expect(ran).toHaveBeenCalledTimes(1);
  });

  it('runs at once when the page is hidden while it waits, and not again at the frame', () => {
    const ran = vi.fn();
    afterNextPaint(ran);
    setVisibility('hidden');
    // No timer has advanced since the page was hidden, so the callback ran inside the event's
    // dispatch.
    expect(ran).toHaveBeenCalledTimes(1);
    setVisibility('visible');
    vi.advanceTimersByTime(100);
    expect(ran).toHaveBeenCalledTimes(1);
  });

  // Called off before the frame, between the frame and its task, and in a hidden page.
  it.each([
    ['before the frame', false, 8],
    ['after the frame, before its task', false, 16],
    ['in a hidden page', true, 0],
  ])('called off %s, it never runs, not even when the page is hidden later', (_, hiddenFirst, after) => {
    if (hiddenFirst) setVisibility('hidden');
    const ran = vi.fn();
    const cancel = afterNextPaint(ran);
    // Advancing by 0 would already run the hidden page's zero-delay task, leaving nothing to call
    // off.
    if (after > 0) vi.advanceTimersByTime(after);
    cancel();
    setVisibility('hidden');
    vi.advanceTimersByTime(100);
    expect(ran).not.toHaveBeenCalled();
  });
});

describe('beforeNextFrame and afterThisFrame', () => {
  it('run in the frame and in the task after it, each unless called off', () => {
    const order: string[] = [];
    beforeNextFrame(() => {
      order.push('frame');
      afterThisFrame(() => order.push('after'));
      afterThisFrame(() => order.push('never'))();
    });
    // The trailing call invokes the returned cancel function at once, so 'never' must not show up
    // in the order.
    beforeNextFrame(() => order.push('never'))();
    expect(order).toEqual([]);
    vi.advanceTimersByTime(16);
    expect(order).toEqual(['frame']);
    vi.advanceTimersByTime(1);
    expect(order).toEqual(['frame', 'after']);
  });
});
