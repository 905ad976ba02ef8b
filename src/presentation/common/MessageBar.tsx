import { useEffect, useState } from 'react';
import { systemTimers } from '../../core/platform/timers';
import styles from './MessageBar.module.css';
import { kActionMessageDurationMs, kMessageDurationMs, type MessageAction, type MessageTone } from './uiContext';

const toneClass: Record<MessageTone, string> = {
  default: styles.message ?? '',
  success: `${styles.message ?? ''} ${styles.success ?? ''}`,
  failure: `${styles.message ?? ''} ${styles.failure ?? ''}`,
};

export interface MessageBarProps {
  text: string;
  tone: MessageTone;
  action?: MessageAction;
  /** Changed when the text is: the bar's time starts again. */
  round?: number;
  onDone: () => void;
}

/**
 * The message bar shown now, in its tone; `onDone` after its 4 s. A tap elsewhere does not cut it
 * short. One with an action shows for 6 s, and holds while it has the focus or the pointer (its
 * time starts again once both have left).
 */
export function MessageBar({ text, tone, action, round = 0, onDone }: MessageBarProps) {
  const [pointer, setPointer] = useState(false);
  const [focus, setFocus] = useState(false);
  const held = action !== undefined && (pointer || focus);
  useEffect(() => {
    if (held) return undefined;
    const done = systemTimers.delay(action === undefined ? kMessageDurationMs : kActionMessageDurationMs, onDone);
    return () => {
      systemTimers.cancelDelay(done);
    };
  }, [onDone, action, held, round]);
  return (
    <div className={styles.bar}>
      <p
        className={action === undefined ? toneClass[tone] : `${toneClass[tone]} ${styles.withAction ?? ''}`}
        role="alert"
        data-message-tone={tone}
        onPointerEnter={() => {
          setPointer(true);
        }}
        onPointerLeave={() => {
          setPointer(false);
        }}
        onFocus={() => {
          setFocus(true);
        }}
        onBlur={(event) => {
          if (!event.currentTarget.contains(event.relatedTarget)) setFocus(false);
        }}
      >
        {action === undefined ? (
          text
        ) : (
          <>
            <span className={styles.text}>{text}</span>
            <button
              type="button"
              className={styles.action}
              onClick={() => {
                action.onPress();
                onDone();
              }}
            >
              {action.label}
            </button>
          </>
        )}
      </p>
    </div>
  );
}
