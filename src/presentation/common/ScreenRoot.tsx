import type { ComponentProps } from 'react';
import styles from './ScreenRoot.module.css';

/**
 * A tab screen: fills its layer, title bar on top and the screen's own scrolling body below.
 */
export function ScreenRoot({ className, ...props }: ComponentProps<'div'>) {
  return <div className={className === undefined ? styles.root : `${styles.root} ${className}`} {...props} />;
}

