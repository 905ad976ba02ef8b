import styles from './Overlaid.module.css';

/**
 * Every one of `texts` in the same place, over one another: as wide and as tall as the largest of
 * them, wrapped as each would be alone. For a list's sample row, which must be as tall as any
 * real row.
 */
export function Overlaid({ texts }: { texts: readonly string[] }) {
  return (
    <span className={styles.stack}>
      {texts.map((text) => (
        <span key={text} className={styles.layer}>
          {text}
        </span>
      ))}
    </span>
  );
}
