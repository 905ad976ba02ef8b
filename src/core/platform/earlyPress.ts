/**
 * The page's one inline script, run as the page is parsed, before the first screen drawn into it
 * at build time shows: until the app's code takes the page over it remembers the last button
 * pressed, which the app then presses again (`takeEarlyPress`). Kept this small because every
 * start runs it; the page's security policy allows it by its hash, so its text must not change
 * between the build's page and its policy.
 */
export const kEarlyPressScript =
  "(()=>{let p=null;const r=e=>{const b=e.target instanceof Element&&e.target.closest('button');if(b)p=b};" +
  "document.addEventListener('click',r,true);window.tolvaneEarlyPress=()=>{document.removeEventListener('click',r,true);return p}})()";

declare global {
  interface Window {
    /** Set by the page's inline script: stops it, and hands over the button last pressed. */
    tolvaneEarlyPress?: () => unknown;
  }
}

/**
 * Stops the page's script from remembering presses and returns how to press again, once the app
 * answers, the button pressed before it did (nothing when none was, or when that button is no
 * longer in the page). From here on the app hears presses itself: one it answers before the
 * returned function runs is the person's latest, and the earlier press is dropped.
 */
export function takeEarlyPress(): () => void {
  const take = window.tolvaneEarlyPress;
  delete window.tolvaneEarlyPress;
  const pressed = typeof take === 'function' ? take() : null;
  if (!(pressed instanceof HTMLElement)) return () => undefined;
  let superseded = false;
  const onPress = () => {
    superseded = true;
  };
  document.addEventListener('click', onPress, { capture: true, once: true });
  return () => {
    document.removeEventListener('click', onPress, { capture: true });
    if (superseded) return;
    superseded = true;
    if (pressed.isConnected) pressed.click();
  };
}
