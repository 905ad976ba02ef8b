import { Icon } from './Icon';
import { RetryButton } from './RetryButton';
import styles from './LoadFailure.module.css';

// A cloud struck through (24 × 24), from the icon set the rest of the app uses.
const kCloudOffIcon =
  'M19.35 10.04C18.67 6.59 15.64 4 12 4c-1.48 0-2.85.43-4.01 1.17l1.46 1.46C10.21 6.23 11.08 6 12 6c3.04 0 5.5 2.46 5.5 5.5v.5H19c1.66 0 3 1.34 3 3 0 1.13-.64 2.11-1.56 2.62l1.45 1.45C23.16 18.16 24 16.68 24 15c0-2.64-2.05-4.78-4.65-4.96M3 5.27l2.75 2.74C2.56 8.15 0 10.77 0 14c0 3.31 2.69 6 6 6h11.73l2 2L21 20.73 4.27 4zM7.73 10l8 8H6c-2.21 0-4-1.79-4-4s1.79-4 4-4z';

/** In a section's place when its code could not be loaded; "Reintentar" loads it again. */
export function LoadFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={styles.failure}>
      <Icon path={kCloudOffIcon} className={styles.icon} />
      <h1 className={styles.title}>No se pudo cargar esta sección</h1>
      <p className={styles.body}>Comprueba la conexión y vuelve a intentarlo.</p>
      <RetryButton onClick={onRetry} className={styles.retry} />
    </div>
  );
}
