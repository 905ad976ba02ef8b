import { useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import styles from './Dialog.module.css';
import { useModal } from './useModal';

export interface DialogProps {
  label: string;
  /** The surface's colour, when not the theme's. */
  background?: string;
  /** Given, a tap outside, Escape and the back key call it; otherwise they do nothing. */
  onDismiss?: () => void;
  children: ReactNode;
}

/**
 * A modal dialog centred over the dimmed page, drawn in the drawing that follows the request.
 * While it shows, the rest of the page is hidden from assistive technology, the focus stays on it,
 * and the focus goes back where it was when it closes.
 */
export function Dialog({ label, background, onDismiss, children }: DialogProps) {
  const root = useRef<HTMLDivElement>(null);
  const paper = useRef<HTMLDivElement>(null);
  useModal({ root, panel: paper, open: true, onDismiss });

  return createPortal(
    <div
      ref={root}
      className={styles.root}
      onClick={(event) => {
        if (onDismiss !== undefined && event.target instanceof Node && paper.current?.contains(event.target) !== true) onDismiss();
      }}
    >
      <div className={styles.backdrop} aria-hidden="true" />
      <div
        ref={paper}
        className={styles.paper}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        style={background === undefined ? undefined : { backgroundColor: background }}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}
