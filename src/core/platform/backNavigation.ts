import { afterNextPaint } from './afterNextPaint';
import { loadPart } from './loadPart';
import { runsInNativeShell } from './nativeShell';

/**
 * The system's back action (the browser's back button, the phone's back key) inside the app:
 * while a view holds a history entry (a tab other than the first, an open sheet or dialog), going
 * back past that entry runs the view's own back step instead of leaving the page. Entries are
 * numbered by depth in `history.state`, one above the other, newest on top. A view's entry goes
 * into the history once the frame that shows the view has been painted: a push can hold a slow
 * phone's main thread for tens of milliseconds, which would hold back that frame.
 */

interface Holder {
  readonly depth: number;
  readonly onBack: () => void;
  /** False until its entry is in the history (pushes wait for the next painted frame, and while this module's own traversals run). */
  pushed: boolean;
}

const holders: Holder[] = [];
/** Traversals this module started itself to take out the entry of a view closed by other means. */
let ownPops = 0;
let listening = false;
/**
 * The entry of a view closed by other means, still in the history until the end of the current
 * task: a view opened in the same step (a sheet closed by a choice that opens a tab) takes it
 * over, and neither a traversal nor a push is needed.
 */
let vacated: { depth: number } | null = null;

function currentDepth(): number {
  const state: unknown = history.state;
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as { tolvaneBackDepth?: unknown }).tolvaneBackDepth;
  return typeof depth === 'number' ? depth : 0;
}

/** The depth the history will be at once this module's own traversals have run. */
function settledDepth(): number {
  return currentDepth() - ownPops;
}

function push(holder: Holder): void {
  history.pushState({ tolvaneBackDepth: holder.depth }, '');
  holder.pushed = true;
}

/** The entries of the views opened since the last push, in the order they opened. */
function pushWaiting(): void {
  for (const holder of holders) if (!holder.pushed) push(holder);
}

/** True while a push waits for the next painted frame. */
let pushDue = false;
/** Counts `forgetBackEntries` calls: a push that waited across one is dropped. */
let generation = 0;

function pushAfterPaint(): void {
  if (pushDue) return;
  pushDue = true;
  const at = generation;
  afterNextPaint(() => {
    if (at !== generation) return;
    pushDue = false;
    // A traversal of ours still on its way would land below these entries: they go in once it has.
    if (ownPops === 0) pushWaiting();
  });
}

function onPopState(): void {
  if (ownPops > 0) {
    ownPops--;
    // The history is where it should be again: the entries of views opened meanwhile go in now.
    if (ownPops === 0 && !pushDue) pushWaiting();
    return;
  }
  const depth = currentDepth();
  // Each view whose entry is now behind, newest first (taken out before any of them runs, since
  // a view that must stay holds a new entry from its back step).
  const behind: Holder[] = [];
  for (let top = holders.at(-1); top !== undefined && top.depth > depth; top = holders.at(-1)) {
    behind.push(top);
    holders.pop();
  }
  for (const holder of behind) holder.onBack();
}

/**
 * Holds a history entry for an open view (pushed after the next painted frame); `onBack` runs
 * when the user goes back past it. Call
 * the returned function when the view closes otherwise: it takes the entry back out.
 */
export function holdBackEntry(onBack: () => void): () => void {
  if (!listening) {
    window.addEventListener('popstate', onPopState);
    listening = true;
  }
  const free = vacated;
  const takesOver = free !== null && ownPops === 0 && currentDepth() === free.depth && (holders.at(-1)?.depth ?? 0) < free.depth;
  const depth = takesOver ? free.depth : Math.max(settledDepth(), holders.at(-1)?.depth ?? 0) + 1;
  const holder: Holder = { depth, onBack, pushed: takesOver };
  holders.push(holder);
  if (takesOver) vacated = null;
  else pushAfterPaint();
  return () => {
    const index = holders.indexOf(holder);
    if (index < 0) return;
    holders.splice(index, 1);
    if (holder.pushed && settledDepth() === depth) vacate(depth);
  };
}

/** Takes a closed view's entry out of the history at the end of this task, unless another view took it over. */
function vacate(depth: number): void {
  vacated = { depth };
  queueMicrotask(() => {
    if (vacated?.depth !== depth) return;
    vacated = null;
    if (settledDepth() !== depth) return;
    ownPops++;
    history.back();
  });
}

/**
 * Keeps the back action from doing anything while a view that must not be left (a progress
 * indicator) shows: going back past its entry only puts the entry back. Call the returned
 * function when the view closes.
 */
export function holdBackUntilReleased(): () => void {
  let release = holdBackEntry(function holdAgain() {
    release = holdBackEntry(holdAgain);
  });
  return () => {
    release();
  };
}

/**
 * Forgets every held entry and traversal in flight. For tests, whose fake clocks may stop a
 * traversal from ever arriving.
 */
export function forgetBackEntries(): void {
  holders.length = 0;
  ownPops = 0;
  vacated = null;
  pushDue = false;
  generation++;
}

/**
 * In the phone shells, the back key goes back in the app's history (closing the open modal view)
 * and leaves the app where there is nothing left to go back to, as Android users expect.
 */
export function listenToSystemBackKey(): void {
  // A browser fetches none of the platform's code for it.
  if (!runsInNativeShell()) return;
  void loadPart(() => import('@capacitor/core')).then(async ({ Capacitor }) => {
    if (!Capacitor.isNativePlatform()) return;
    const { App } = await loadPart(() => import('@capacitor/app'));
    await App.addListener('backButton', ({ canGoBack }) => {
      if (canGoBack) history.back();
      else void App.exitApp();
    });
  });
}
