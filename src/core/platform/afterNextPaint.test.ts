/*
 * Steps a fake clock across one frame to pin down when afterNextPaint calls back. The faked
 * visibility and the clock are undone after each test, so neither reaches the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './afterNextPaint';
import { startFakeClock } from './testing/fakeClock';

function setVisibility(state: DocumentVisibilityState): void {
  // An own property hides the document's inherited getter until it is deleted. It comes before the
  // event because the listener reads the state when called.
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
    // No timer advances here: the callback runs inside the event's dispatch.
    expect(ran).toHaveBeenCalledTimes(1);
    setVisibility('visible');
    vi.advanceTimersByTime(100);
    expect(ran).toHaveBeenCalledTimes(1);
  });
});
