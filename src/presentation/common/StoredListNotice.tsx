import type { DownloadsSnapshot } from '../../data/services/mediaDownloaderService';
import { Icon } from './Icon';
import { RetryButton } from './RetryButton';
import styles from './StoredListNotice.module.css';
import { kErrorIcon } from './laterIcons';


export interface StoredListNoticeProps {
  snapshot: DownloadsSnapshot;
  onRetry: () => void;
}

/**
 * Above the queue and the library while the stored downloads cannot be read: the reading is
 * retried by itself, and at once with "Reintentar". When the stored value could be read as
 * nothing and could not be copied aside, it says why and that nothing is saved until the copy,
 * tried again by itself, is made.
 */
export function StoredListNotice({ snapshot, onRetry }: StoredListNoticeProps) {
  const failed = snapshot.loadState === 'failed';
  if (!failed && !snapshot.memoryOnly) return null;
  return (
    <div className={styles.panel} role="status">
      <Icon path={kErrorIcon} className={styles.icon} />
      <div className={styles.texts}>
        <p className={styles.title}>No se pudieron leer las descargas guardadas</p>
        <p className={styles.body}>
          {failed
            ? 'Se volverá a intentar en unos segundos.'
            : snapshot.saveProblem?.kind === 'asideFailed'
              ? 'No se pudo guardar una copia de ellas: se conservan sin cambios y lo que hagas ahora no se guardará hasta que se pueda. Se volverá a intentar.'
              : 'No hay espacio para guardar una copia de ellas: se conservan sin cambios y lo que hagas ahora no se guardará hasta que haya sitio. Se volverá a intentar.'}
        </p>
        {failed && <RetryButton onClick={onRetry} className={styles.retry} />}
      </div>
    </div>
  );
}
