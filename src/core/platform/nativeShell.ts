/** What a page can see of the phone shells' bridge before any of the platform's own code is loaded. */
export interface ShellWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: unknown;
  Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * True inside a phone shell (its web view has the native bridge from the first line of the page);
 * false in a browser. Asked without loading the platform's code, so that the web app's start does
 * not wait for it; the rule is the platform's own (a bridge object on the window).
 */
export function runsInNativeShell(win: ShellWindow | undefined = typeof window === 'undefined' ? undefined : (window as ShellWindow)): boolean {
  if (win === undefined) return false;
  if (win.Capacitor?.isNativePlatform?.() === true) return true;
  return win.androidBridge != null || win.webkit?.messageHandlers?.bridge != null || win.CapacitorCustomPlatform != null;
}
