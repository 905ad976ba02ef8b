import { loadPart } from './loadPart';
import { runsInNativeShell } from './nativeShell';

/**
 * The system's back action (the browser's back button, the phone's back key) inside the app.
 * Each open view that Back should close first (a tab other than the first, a sheet, a dialog)
 * holds a back step, newest last; Back runs the newest one, and leaves the app only when none is
 * held. A step is held from the moment its view is committed, and nothing about it waits for a
 * frame or for a history traversal: the rule holds for a Back that comes at once.
 *
 * In a browser, Back is a history traversal, so the app keeps spare "guard" entries above its own
 * entry (`history.state` numbers them from 1; the app's own entry is 0): Back from a guard lands
 * on the entry below, in this same document, and the newest step runs there. Guards go in on the
 * press (pointer down, key down, click), before the tap's answer is drawn and while the press
 * counts as the person's own doing (the browser's own back button skips entries a page added
 * without one): after each press there is one guard for every held step and one more for what
 * the press may open, so closing views one Back at a time adds no entry. A view closed by other
 * means leaves its guard in place, so closing never traverses the history; a Back that lands with
 * no step held goes on past the app's own entry in one traversal. In the phone shells the back
 * key runs the steps itself and the history is left alone.
 */

interface BackStep {
  readonly onBack: () => void;
  /** A view that must not be left (a progress indicator): Back stops at it and changes nothing. */
  readonly holds: boolean;
}

const steps: BackStep[] = [];

const kGuardKey = 'tolvaneBackGuard';

/** The guard number of an entry's state; 0 for the app's own entry and anything not the app's. */
function guardOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const value = (state as Record<string, unknown>)[kGuardKey];
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;
}

/** The guard number of the entry the page is on, kept in step with every push and traversal. */
let depth = 0;
/** Null until the first use; false in a phone shell, whose back key needs no history entries. */
let usesHistory: boolean | null = null;

function pushGuardsUpTo(wanted: number): void {
  if (usesHistory !== true) return;
  while (depth < wanted) {
    depth++;
    history.pushState({ [kGuardKey]: depth }, '');
  }
}

/**
 * False where no entry lies below the app's own: an app started as the first page of its window
 * (an installed web app). Back from there closes the window, which the page cannot do itself, so
 * it keeps no spare guard while nothing is held.
 */
let entryBelow = true;

interface NavigationEntries {
  readonly currentEntry: { readonly index: number } | null;
  entries(): readonly unknown[];
}

function findEntryBelow(): boolean {
  const navigation = (window as { navigation?: NavigationEntries }).navigation;
  const current = navigation?.currentEntry;
  if (navigation === undefined || current == null) return history.length > depth + 1;
  // The app's own entries and those of its origin next to them, or entries of other pages.
  return current.index - depth > 0 || history.length > navigation.entries().length;
}

/** A press may open a view: its guard goes in now, so that the view finds it there. */
function onPress(): void {
  if (steps.length > 0 || entryBelow) pushGuardsUpTo(steps.length + 1);
}

/**
 * Takes out the steps of up to `count` Backs, newest first (not yet run), stopping at a view that
 * holds; `held` tells whether one did.
 */
function takeSteps(count: number): { taken: BackStep[]; held: boolean } {
  const taken: BackStep[] = [];
  while (taken.length < count) {
    const top = steps.at(-1);
    if (top === undefined) return { taken, held: false };
    if (top.holds) return { taken, held: true };
    taken.push(top);
    steps.pop();
  }
  return { taken, held: false };
}

function onPopState(event: PopStateEvent): void {
  const landed = guardOf(event.state);
  const passed = depth - landed;
  depth = landed;
  // Forward (or a jump to where the page already was): no view opens again.
  if (passed <= 0) return;
  // All taken out before any runs: a view opened by a back step holds a step of its own.
  const { taken, held } = takeSteps(passed);
  for (const step of taken) step.onBack();
  if (held) {
    // The view stays, and so does its entry: back up to the entry left, which adds none (while a
    // guard below it catches another Back meanwhile); on the app's own entry, a guard goes in.
    if (landed > 0) history.go(passed);
    else pushGuardsUpTo(1);
    return;
  }
  if (steps.length === 0) {
    // Descargar, nothing open, and a Back that closed nothing: it leaves the app (or, with
    // nowhere to go, goes to the app's own entry, from where the next Back closes the window).
    if (taken.length === passed) return;
    if (entryBelow) history.go(-(landed + 1));
    else if (landed > 0) history.go(-landed);
    return;
  }
  pushGuardsUpTo(1);
}

/** Back to the page from the browser's page cache: it may be on another of the app's entries. */
function onPageShow(): void {
  depth = guardOf(history.state);
}

function start(): void {
  if (usesHistory !== null) return;
  usesHistory = !runsInNativeShell();
  if (!usesHistory) return;
  // Reloaded on a guard, the page counts from it: no guards go in on top of those there.
  depth = guardOf(history.state);
  entryBelow = findEntryBelow();
  window.addEventListener('popstate', onPopState);
  window.addEventListener('pageshow', onPageShow);
  for (const type of ['pointerdown', 'keydown', 'click'] as const) document.addEventListener(type, onPress, { capture: true, passive: true });
}

function hold(step: BackStep): () => void {
  start();
  steps.push(step);
  // A view opened without a press (a shortcut, a share): its guard goes in now.
  pushGuardsUpTo(steps.length);
  return () => {
    const index = steps.indexOf(step);
    if (index >= 0) steps.splice(index, 1);
  };
}

/**
 * Holds a back step for an open view, from now on: `onBack` runs when Back comes while it is the
 * newest. Call the returned function when the view closes otherwise; that changes no history.
 */
export function holdBackEntry(onBack: () => void): () => void {
  return hold({ onBack, holds: false });
}

/**
 * Keeps the back action from doing anything while a view that must not be left (a progress
 * indicator) shows, and from leaving the app. Call the returned function when the view closes.
 */
export function holdBackUntilReleased(): () => void {
  return hold({ onBack: () => undefined, holds: true });
}

/**
 * Starts following presses and the history (in a browser) or the back key (in a phone shell),
 * before the first screen takes a tap.
 */
export function listenToBackActions(): void {
  start();
  if (usesHistory === false) listenToSystemBackKey();
}

/**
 * Forgets every held step and counts from the entry the page is on now. For tests, which share
 * one document and its history.
 */
export function forgetBackEntries(): void {
  steps.length = 0;
  if (usesHistory !== true) return;
  depth = guardOf(history.state);
  entryBelow = findEntryBelow();
}

/** The phone's back key: the newest view's back step, or out of the app where none is held. */
function onBackKey(exitApp: () => void): void {
  const { taken, held } = takeSteps(1);
  for (const step of taken) step.onBack();
  if (taken.length === 0 && !held) exitApp();
}

/** In the phone shells the back key runs the app's back steps directly, as Android users expect. */
function listenToSystemBackKey(): void {
  void loadPart(() => import('@capacitor/core')).then(async ({ Capacitor }) => {
    if (!Capacitor.isNativePlatform()) return;
    const { App } = await loadPart(() => import('@capacitor/app'));
    await App.addListener('backButton', () => {
      onBackKey(() => {
        void App.exitApp();
      });
    });
  });
}
