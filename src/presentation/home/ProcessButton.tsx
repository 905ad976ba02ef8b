import { memo, type Ref } from 'react';
import { Icon } from '../common/Icon';
import { kBoltIcon } from '../common/icons';
import styles from './ProcessButton.module.css';

export interface ProcessButtonProps {
  /** An analysis is running: a spinner in place of the label. */
  busy: boolean;
  /** Pressed while not busy. */
  onPress: () => void;
  ref?: Ref<HTMLButtonElement>;
}

/**
 * "PROCESAR ENLACE". Busy, not disabled: it keeps the keyboard focus, and a press meanwhile does
 * nothing. Its own component, so that the end of an analysis redraws this and not the screen.
 */
export const ProcessButton = memo(function ProcessButton({ busy, onPress, ref }: ProcessButtonProps) {
  return (
    <button
      ref={ref}
      type="button"
      className={styles.button}
      aria-busy={busy}
      aria-label={busy ? 'Analizando enlace' : undefined}
      onClick={() => {
        if (!busy) onPress();
      }}
    >
      {/* Both are drawn and the busy state picks one (its style sheet), so that the end of an
          analysis changes two attributes and adds and removes nothing. */}
      <span className={styles.spinner} aria-hidden="true">
        <svg viewBox="22 22 44 44">
          <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
        </svg>
      </span>
      <span className={styles.label}>
        <span className={styles.icon}>
          <Icon path={kBoltIcon} />
        </span>
        PROCESAR ENLACE
      </span>
    </button>
  );
});
