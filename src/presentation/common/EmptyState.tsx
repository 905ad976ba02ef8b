import type { LoadState } from '../../data/services/mediaDownloaderService';
import styles from './EmptyState.module.css';
import { Icon } from './Icon';

export interface EmptyStateProps {
  /** The icon's outline on a 24 × 24 grid. */
  icon: string;
  title: string;
  body: string;
  /** Whether the stored list has been read: nothing is said of an empty list before it has. */
  loadState: LoadState;
}

/** What a list shows when it has nothing: a large grey icon, a bold line and a hint under it. */
export function EmptyState({ icon, title, body, loadState }: EmptyStateProps) {
  if (loadState !== 'ready') return null;
  return (
    <>
      <Icon path={icon} className={styles.icon} />
      {/* Focusable from code: where the focus goes when the last item is deleted. */}
      <p className={styles.title} tabIndex={-1} data-empty-title>
        {title}
      </p>
      <p className={styles.body}>{body}</p>
    </>
  );
}
