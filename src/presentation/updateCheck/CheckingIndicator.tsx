import styles from './CheckingIndicator.module.css';

export const kCheckingLabel = 'Buscando actualizaciones';

/** The content of the modal that shows while the service is asked: only a centred spinner. */
export function CheckingIndicator() {
  return (
    <div className={styles.box}>
      <span className={styles.spinner} role="progressbar" aria-label={kCheckingLabel}>
        <svg viewBox="22 22 44 44" aria-hidden="true" focusable="false">
          <circle className={styles.arc} cx="44" cy="44" r="20.2" />
        </svg>
      </span>
    </div>
  );
}
