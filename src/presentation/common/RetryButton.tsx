import styles from './RetryButton.module.css';

/** "Reintentar": a small outlined button in the primary colour; `className` places it. */
export function RetryButton({ onClick, className }: { onClick: () => void; className?: string }) {
  return (
    <button type="button" className={className === undefined ? styles.button : `${styles.button} ${className}`} onClick={onClick}>
      Reintentar
    </button>
  );
}
