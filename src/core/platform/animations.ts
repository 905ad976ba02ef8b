/** An element kept out of sight until a time; see `enterAt`. */
export interface Entry {
  /** Moves the time at which the element comes into sight and its animations start. */
  moveTo(time: number): void;
  /** Lets the element be: its hold ends now. */
  cancel(): void;
}

/** How long the hold runs; it ends at the entry's time, so it covers any wait shorter than this. */
const kHoldMs = 60_000;
const kHoldsLastInstant = 1 - 0.001 / kHoldMs;

/**
 * Keeps `root` transparent until `time`, on the clock of the display's frames (`Frames.now()`,
 * the document timeline), and starts the animations running in it at that time. The browser runs
 * both without the page's thread: the frame in which the element comes into sight draws nothing of
 * it again. Where the platform has no animation API the element is simply left as it is.
 */
export function enterAt(root: HTMLElement, time: number): Entry {
  if (typeof root.animate !== 'function') return { moveTo: () => undefined, cancel: () => undefined };
  const own = root.getAnimations({ subtree: true });
  // Transparent all along but for a last instant that no frame shows: a hold that changes nothing
  // visible is left to the page's thread, which would then have to paint the element at its time.
  const hold = root.animate(
    [
      { opacity: 0, offset: 0 },
      { opacity: 0, offset: kHoldsLastInstant },
      { opacity: 1, offset: 1 },
    ],
    { duration: kHoldMs, fill: 'backwards' },
  );
  const moveTo = (at: number) => {
    for (const animation of own) animation.startTime = at;
    hold.startTime = at - kHoldMs;
  };
  moveTo(time);
  return {
    moveTo,
    cancel: () => {
      hold.cancel();
    },
  };
}
