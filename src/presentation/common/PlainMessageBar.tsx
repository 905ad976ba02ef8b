import { useEffect } from 'react';
import { systemTimers } from '../../core/platform/timers';
import styles from './PlainMessageBar.module.css';
import { kMessageDurationMs, type MessageTone } from './uiContext';

const toneClass: Record<MessageTone, string> = {
  default: styles.message ?? '',
  success: `${styles.message ?? ''} ${styles.success ?? ''}`,
  failure: `${styles.message ?? ''} ${styles.failure ?? ''}`,
};

/**
 * A message bar of plain elements, in the first bundle: what the host shows while the component
 * library's bar cannot be loaded, so that no message goes untold. `onDone` after its 4 s.
 */
export function PlainMessageBar({ text, tone, onDone }: { text: string; tone: MessageTone; onDone: () => void }) {
  useEffect(() => {
    const done = systemTimers.delay(kMessageDurationMs, onDone);
    return () => {
      systemTimers.cancelDelay(done);
    };
  }, [onDone]);
  return (
    <div className={styles.bar}>
      <p className={toneClass[tone]} role={tone === 'failure' ? 'alert' : 'status'}>
        {text}
      </p>
    </div>
  );
}
