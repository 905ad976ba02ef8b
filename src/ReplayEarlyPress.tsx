import { useEffect } from 'react';
import { systemTimers } from './core/platform/timers';

/**
 * Presses again, once the app answers, a button of the page drawn at build time that was pressed
 * before the app's code ran (`replay`, from `takeEarlyPress`). It renders nothing.
 */
export function ReplayEarlyPress({ replay }: { replay: () => void }): null {
  useEffect(() => {
    // In a task of its own: what the first commit set off (the field taking the text typed into
    // the page) has been committed by then, and the press finds it.
    const task = systemTimers.delay(0, replay);
    return () => {
      systemTimers.cancelDelay(task);
    };
  }, [replay]);
  return null;
}
