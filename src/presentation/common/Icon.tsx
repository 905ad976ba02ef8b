import styles from './Icon.module.css';

export interface IconProps {
  /** The outline on a 24 × 24 grid (one `d` attribute; sub-paths may follow each other). */
  path: string;
  /** Another class for colour or size; the icon takes the text colour. */
  className?: string;
}

/**
 * A decorative icon (an outline from icons.ts): hidden from assistive technology (the control
 * around it carries the name).
 */
export function Icon({ path, className }: IconProps) {
  return (
    <svg className={className === undefined ? styles.icon : `${styles.icon} ${className}`} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={path} />
    </svg>
  );
}
