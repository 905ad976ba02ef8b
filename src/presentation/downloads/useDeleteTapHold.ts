import { useEffect, useMemo, useRef, type RefObject } from 'react';
import { systemTimers, type TimerHandle } from '../../core/platform/timers';

/** How long after a delete the delete buttons take no tap: about a quick second tap's distance. */
export const kDeleteTapHoldMs = 500;

/**
 * After a delete the card below slides up into the deleted one's place, under the finger: a second
 * tap in that moment would delete it too. For `kDeleteTapHoldMs` after each delete the delete
 * buttons under `root` take no pointer (a tap lands on the card, which does nothing), and `isHeld`
 * answers true for a tap that still reaches one. The keyboard is not held: it acts on the focused
 * control, which does not slide.
 */
export function useDeleteTapHold(root: RefObject<HTMLElement | null>): { hold: () => void; isHeld: () => boolean } {
  const until = useRef<TimerHandle | null>(null);
  useEffect(
    () => () => {
      if (until.current !== null) systemTimers.cancelDelay(until.current);
    },
    [],
  );
  return useMemo(
    () => ({
      hold: () => {
        if (until.current !== null) systemTimers.cancelDelay(until.current);
        root.current?.setAttribute('data-taps-held', '');
        until.current = systemTimers.delay(kDeleteTapHoldMs, () => {
          until.current = null;
          root.current?.removeAttribute('data-taps-held');
        });
      },
      isHeld: () => until.current !== null,
    }),
    [root],
  );
}
