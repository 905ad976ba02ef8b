import { Icon } from './Icon';
import { RetryButton } from './RetryButton';
import styles from './LoadFailure.module.css';
import { kCloudOffIcon } from './icons';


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
