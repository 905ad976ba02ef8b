import { useEffect, useRef, useState, type FocusEvent, type PointerEvent, type ReactNode } from 'react';
import { systemTimers, type TimerHandle } from '../../core/platform/timers';
import styles from './Hint.module.css';

const kLongPressMs = 500;
const kTouchShowMs = 1500;

/**
 * A small label over a control: shown while a mouse rests on it, while it has keyboard focus, and
 * for a moment after a long press. The control carries the same text as its accessible name, so
 * the label itself is hidden from assistive technology.
 */
export function Hint({ text, children }: { text: string; children: ReactNode }) {
  const [shown, setShown] = useState(false);
  const timer = useRef<TimerHandle | null>(null);

  const clearTimer = () => {
    if (timer.current !== null) systemTimers.cancelDelay(timer.current);
    timer.current = null;
  };
  const later = (ms: number, show: boolean) => {
    clearTimer();
    timer.current = systemTimers.delay(ms, () => {
      timer.current = null;
      setShown(show);
    });
  };
  useEffect(() => clearTimer, []);

  return (
    <span
      className={styles.anchor}
      onPointerEnter={(event: PointerEvent) => {
        if (event.pointerType === 'mouse') setShown(true);
      }}
      onPointerLeave={(event: PointerEvent) => {
        if (event.pointerType === 'mouse') setShown(false);
      }}
      onPointerDown={(event: PointerEvent) => {
        if (event.pointerType !== 'mouse') later(kLongPressMs, true);
      }}
      onPointerUp={(event: PointerEvent) => {
        if (event.pointerType !== 'mouse') later(kTouchShowMs, false);
      }}
      onFocus={(event: FocusEvent<HTMLElement>) => {
        if (event.target.matches(':focus-visible')) setShown(true);
      }}
      onBlur={() => {
        setShown(false);
      }}
    >
      {children}
      {shown && (
        <span className={styles.label} aria-hidden>
          {text}
        </span>
      )}
    </span>
  );
}
