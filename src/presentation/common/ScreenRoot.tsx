import type { ComponentProps } from 'react';
import styles from './ScreenRoot.module.css';

/**
 * A tab screen: fills its layer, title bar on top and the screen's own scrolling body below.
 * Every tab screen is drawn with plain elements, so there is no component library theme here:
 * a part drawn with the library brings `LibraryTheme` around itself.
 */
export function ScreenRoot({ className, ...props }: ComponentProps<'div'>) {
  return <div className={className === undefined ? styles.root : `${styles.root} ${className}`} {...props} />;
}

