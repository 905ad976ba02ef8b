import type { ReactNode } from 'react';
import styles from './TitleBar.module.css';

export interface TitleBarProps {
  /** The screen's title, centred; it is the screen's main heading. */
  title: string;
  /** Optional icon buttons at the right end (drawn in primary). */
  actions?: ReactNode;
}

/** A screen's title bar: on the background colour, without elevation, title centred. */
export function TitleBar({ title, actions }: TitleBarProps) {
  return (
    <header className={styles.bar}>
      <h1 className={styles.title}>{title}</h1>
      {actions !== undefined && <div className={styles.actions}>{actions}</div>}
    </header>
  );
}
