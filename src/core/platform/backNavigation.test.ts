import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetBackEntries, holdBackEntry, holdBackUntilReleased, listenToBackActions } from './backNavigation';
import { hasLeftApp, startOnAppEntry } from './testing/appEntry';
import { startFakeClock } from './testing/fakeClock';

/** jsdom traverses the history on its (here fake) timers; nothing else here waits for them. */
const settle = () => vi.advanceTimersByTimeAsync(10);

/** A Back from the browser, and whatever it leads to. */
async function back() {
  history.back();
  await settle();
}

type Press = 'pointerdown' | 'keydown' | 'click';
const press = (type: Press) => document.body.dispatchEvent(new Event(type, { bubbles: true }));

describe('the back action', () => {
  beforeEach(() => {
    startFakeClock();
    listenToBackActions();
    startOnAppEntry();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<{ opened: string; presses: Press[] }>([
    { opened: 'by a tap', presses: ['pointerdown', 'click'] },
    { opened: 'by a key', presses: ['keydown', 'click'] },
    { opened: 'by a click alone (a script, assistive technology)', presses: ['click'] },
    { opened: 'without a press (a shortcut, a share)', presses: [] },
  ])('closes a view opened $opened by a Back that comes at once, and stays in the app', async ({ presses }) => {
    const before = history.length;
    for (const type of presses) press(type);
    const onBack = vi.fn();
    holdBackEntry(onBack);
    // Its guard is in the history now, before any frame or traversal.
    expect(history.length).toBe(before + 1);

    await back();
    expect(onBack).toHaveBeenCalledOnce();
    expect(hasLeftApp()).toBe(false);
    // Nothing held any more: the next Back leaves.
    await back();
    expect(hasLeftApp()).toBe(true);
  });

  it('puts the guard in on the press, so that the views a press opens push nothing', () => {
    press('pointerdown');
    const pushes = vi.spyOn(history, 'pushState');
    holdBackEntry(vi.fn());
    expect(pushes).not.toHaveBeenCalled();
    // Further presses add one spare at most, above the held steps.
    press('pointerdown');
    press('keydown');
    press('click');
    expect(pushes).toHaveBeenCalledOnce();
  });

  it('closes views opened over each other one per Back, newest first, pushing nothing once they are open', async () => {
    const closed: string[] = [];
    press('pointerdown');
    holdBackEntry(() => closed.push('tab'));
    press('pointerdown');
    holdBackEntry(() => closed.push('dialog'));
    const pushes = vi.spyOn(history, 'pushState');

    await back();
    expect(closed).toEqual(['dialog']);
    await back();
    expect(closed).toEqual(['dialog', 'tab']);
    expect(hasLeftApp()).toBe(false);
    // Entries pushed after a Back, with no press since, are the ones the browser may skip.
    expect(pushes).not.toHaveBeenCalled();
    await back();
    expect(hasLeftApp()).toBe(true);
  });

  it('traverses nothing when a view closes otherwise, and a view opened next finds the guard there', async () => {
    const traversals = [vi.spyOn(history, 'back'), vi.spyOn(history, 'go'), vi.spyOn(history, 'forward')];
    const closedView = vi.fn();
    const openedView = vi.fn();
    press('pointerdown');
    const releaseClosed = holdBackEntry(closedView);
    const pushes = vi.spyOn(history, 'pushState');
    // A choice in a sheet that opens a tab, in one step.
    releaseClosed();
    holdBackEntry(openedView);
    await settle();
    expect(pushes).not.toHaveBeenCalled();
    for (const traversal of traversals) expect(traversal).not.toHaveBeenCalled();

    await back();
    expect(openedView).toHaveBeenCalledOnce();
    expect(closedView).not.toHaveBeenCalled();
    expect(hasLeftApp()).toBe(false);
  });

  /** A view opened by a tap and closed otherwise, its guard left in place. */
  const openAndClose = () => {
    press('pointerdown');
    holdBackEntry(vi.fn())();
  };
  it.each<{ case: string; setUp: () => void }>([
    { case: 'nothing pushed at all', setUp: () => undefined },
    { case: 'no view ever opened, after a press', setUp: () => press('pointerdown') },
    { case: 'a view closed otherwise', setUp: openAndClose },
    {
      case: 'views closed otherwise after presses while they were open (spare guards below)',
      setUp: () => {
        press('pointerdown');
        const closeTab = holdBackEntry(vi.fn());
        press('pointerdown');
        const closeDialog = holdBackEntry(vi.fn());
        press('keydown');
        closeDialog();
        closeTab();
      },
    },
  ])('leaves the app on Back when nothing is held: $case', async ({ setUp }) => {
    setUp();
    await back();
    expect(hasLeftApp()).toBe(true);
  });

  it('does nothing on Back while a view holds it, however many Backs come and however soon', async () => {
    const tab = vi.fn();
    press('pointerdown');
    holdBackEntry(tab);
    press('click');
    const release = holdBackUntilReleased();
    await back();
    history.back();
    history.back();
    await settle();
    await back();
    expect(tab).not.toHaveBeenCalled();
    expect(hasLeftApp()).toBe(false);

    // Once it is released, Back goes on with the view below it.
    release();
    await back();
    expect(tab).toHaveBeenCalledOnce();
    expect(hasLeftApp()).toBe(false);
  });

  it('adds no guards on top of those of an earlier start on the same entry (a reload)', () => {
    press('pointerdown');
    holdBackEntry(vi.fn());
    // The page starts again on the guard.
    forgetBackEntries();
    const before = history.length;
    press('pointerdown');
    holdBackEntry(vi.fn());
    expect(history.length).toBe(before);
  });
});
