import type { ComponentProps } from 'react';
import styles from './ScreenRoot.module.css';

/**
 * A tab screen: fills its layer, title bar on top and the screen's own scrolling body below.
 */
export function ScreenRoot({ className, ...props }: ComponentProps<'div'>) {
  return <div className={className === undefined ? styles.root : `${styles.root} ${className}`} {...props} />;
}

export interface TabScreenProps {
  /** False while another tab is shown: redraws wait until the tab is shown again. */
  active: boolean;
}
