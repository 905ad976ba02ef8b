import { Icon } from '../common/Icon';
import styles from './IconButton.module.css';

export interface IconButtonProps {
  /** The accessible name (the icon itself is decorative). */
  label: string;
  /** The icon's outline (see icons.ts). */
  icon: string;
  onClick: () => void;
  /** Another class, for the colour and the margins. */
  className?: string;
  /** -1 keeps it out of the tab order. */
  tabIndex?: number;
}

/** A round button showing only an icon. */
export function IconButton({ label, icon, onClick, className, tabIndex }: IconButtonProps) {
  return (
    <button type="button" className={className === undefined ? styles.button : `${styles.button} ${className}`} aria-label={label} onClick={onClick} tabIndex={tabIndex}>
      <Icon path={icon} />
    </button>
  );
}
