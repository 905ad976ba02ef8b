import { useEffect } from 'react';
import { systemTimers } from '../../core/platform/timers';
import styles from './MessageBar.module.css';
import { kMessageDurationMs, type MessageTone } from './uiContext';

const toneClass: Record<MessageTone, string> = {
  default: styles.message ?? '',
  success: `${styles.message ?? ''} ${styles.success ?? ''}`,
  failure: `${styles.message ?? ''} ${styles.failure ?? ''}`,
};

/** The message bar shown now, in its tone; `onDone` after its 4 s. A tap elsewhere does not cut it short. */
export function MessageBar({ text, tone, onDone }: { text: string; tone: MessageTone; onDone: () => void }) {
  useEffect(() => {
    const done = systemTimers.delay(kMessageDurationMs, onDone);
    return () => {
      systemTimers.cancelDelay(done);
    };
  }, [onDone]);
  return (
    <div className={styles.bar}>
      <p className={toneClass[tone]} role="alert" data-message-tone={tone}>
        {text}
      </p>
    </div>
  );
}
