/*
 * Drives holdBackEntry against the real history object, with time advanced by hand so that pushes
 * and traversals land where a test waits for them. The module's list of holders outlives a test,
 * so each test ends with its entries released or gone back past.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdBackEntry } from './backNavigation';
import { startFakeClock } from './testing/fakeClock';

/** A painted frame (after which entries go in) and jsdom's traversals, both on the fake timers. */
const settle = () => vi.advanceTimersByTimeAsync(20);

describe('holdBackEntry', () => {
  beforeEach(() => {
    startFakeClock();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('hands the entry of a view closed in a step to the view that step opens: no traversal, no second push', async () => {
    const closedView = vi.fn();
    const openedView = vi.fn();
    const releaseClosed = holdBackEntry(closedView);
    await settle();
    const pushes = vi.spyOn(history, 'pushState');
    const backs = vi.spyOn(history, 'back');

    // Both calls stay in one task with no await between them: the release only marks its entry as
    // vacated, and a microtask would otherwise take that entry out before the new view could claim
    // it.
    releaseClosed();
    const releaseOpened = holdBackEntry(openedView);
    await settle();
    expect(pushes).not.toHaveBeenCalled();
    expect(backs).not.toHaveBeenCalled();

    // Back now closes the view that took the entry over.
    history.back();
    await settle();
    expect(openedView).toHaveBeenCalledOnce();
    expect(closedView).not.toHaveBeenCalled();
    releaseOpened();
  });

  it('adds the entry after the next frame, and none for a view closed before it', async () => {
    const pushes = vi.spyOn(history, 'pushState');
    const backs = vi.spyOn(history, 'back');
    const release = holdBackEntry(vi.fn());
    expect(pushes).not.toHaveBeenCalled();
    await settle();
    expect(pushes).toHaveBeenCalledOnce();
    release();
    await settle();

    pushes.mockClear();
    backs.mockClear();
    // Released before its frame, the holder was never pushed, so there is nothing to go back from
    // and the later paint finds no entry waiting.
    holdBackEntry(vi.fn())();
    await settle();
    expect(pushes).not.toHaveBeenCalled();
    expect(backs).not.toHaveBeenCalled();
  });

  it('takes the entry of a closed view out when no view takes it over', async () => {
    const onBack = vi.fn();
    const release = holdBackEntry(onBack);
    await settle();
    const depth = (history.state as { tolvaneBackDepth: number }).tolvaneBackDepth;

    release();
    await settle();
    // From depth 1, going back lands on an entry without a depth, which counts as 0, that is 1 -
    // 1.
    expect((history.state as { tolvaneBackDepth?: number } | null)?.tolvaneBackDepth ?? 0).toBe(depth - 1);
    // A view opened afterwards gets an entry of its own, at the same depth.
    const next = vi.fn();
    const releaseNext = holdBackEntry(next);
    await settle();
    expect((history.state as { tolvaneBackDepth: number }).tolvaneBackDepth).toBe(depth);
    history.back();
    await settle();
    expect(next).toHaveBeenCalledOnce();
    expect(onBack).not.toHaveBeenCalled();
    releaseNext();
  });
});
