/**
 * The system's back action (the browser's back button, the phone's back key) for modal views:
 * while a view holds a history entry, going back past that entry closes the view instead of
 * leaving the page.
 */

interface Holder {
  readonly depth: number;
  readonly onBack: () => void;
}

const holders: Holder[] = [];
/** Traversals this module started itself when a view closed by other means. */
let ownPops = 0;
let listening = false;

function currentDepth(): number {
  const state: unknown = history.state;
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as { tolvaneBackDepth?: unknown }).tolvaneBackDepth;
  return typeof depth === 'number' ? depth : 0;
}

function onPopState(): void {
  if (ownPops > 0) {
    ownPops--;
    return;
  }
  const depth = currentDepth();
  // Newest first, each view whose entry is now behind.
  for (let top = holders.at(-1); top !== undefined && top.depth > depth; top = holders.at(-1)) {
    holders.pop();
    top.onBack();
  }
}

/**
 * Pushes a history entry for an open modal view; `onBack` runs when the user goes back past it.
 * Call the returned function when the view closes otherwise: it takes the entry back out.
 */
export function holdBackEntry(onBack: () => void): () => void {
  if (!listening) {
    window.addEventListener('popstate', onPopState);
    listening = true;
  }
  const depth = Math.max(currentDepth(), holders.at(-1)?.depth ?? 0) + 1;
  const holder: Holder = { depth, onBack };
  history.pushState({ tolvaneBackDepth: depth }, '');
  holders.push(holder);
  return () => {
    const index = holders.indexOf(holder);
    if (index < 0) return;
    holders.splice(index, 1);
    if (currentDepth() === depth) {
      ownPops++;
      history.back();
    }
  };
}

/**
 * In the phone shells, the back key goes back in the app's history (closing the open modal view)
 * and leaves the app where there is nothing left to go back to, as Android users expect.
 */
export function listenToSystemBackKey(): void {
  void import('@capacitor/core').then(async ({ Capacitor }) => {
    if (!Capacitor.isNativePlatform()) return;
    const { App } = await import('@capacitor/app');
    await App.addListener('backButton', ({ canGoBack }) => {
      if (canGoBack) history.back();
      else void App.exitApp();
    });
  });
}
