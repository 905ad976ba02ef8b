import type { ComponentProps } from 'react';
import { LibraryTheme } from './LibraryTheme';
import styles from './ScreenRoot.module.css';

/**
 * A tab screen: fills its layer, title bar on top and the screen's own scrolling body below,
 * inside the component library's theme for the parts drawn with it.
 */
export function ScreenRoot({ className, ...props }: ComponentProps<'div'>) {
  return (
    <LibraryTheme>
      <div className={className === undefined ? styles.root : `${styles.root} ${className}`} {...props} />
    </LibraryTheme>
  );
}

export interface TabScreenProps {
  /** False while another tab is shown: redraws wait until the tab is shown again. */
  active: boolean;
}
