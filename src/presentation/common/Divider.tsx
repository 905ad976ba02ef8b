import styles from './Divider.module.css';

/** A thin line in the outline colour between neighbouring parts; `className` adds its spacing. */
export function Divider({ className }: { className?: string }) {
  return <hr className={className === undefined ? styles.divider : `${styles.divider} ${className}`} />;
}
