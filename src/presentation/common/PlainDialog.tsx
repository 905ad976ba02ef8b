import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { holdBackEntry, holdBackUntilReleased } from '../../core/platform/backNavigation';
import styles from './PlainDialog.module.css';

const kNeverHidden = new Set(['SCRIPT', 'STYLE', 'LINK', 'META', 'TEMPLATE', 'NOSCRIPT']);

export interface PlainDialogProps {
  label: string;
  /** The surface's colour, when not the theme's. */
  background?: string;
  /** Given, a tap outside, Escape and the back key call it; otherwise they do nothing. */
  onDismiss?: () => void;
  children: ReactNode;
}

/**
 * A modal view drawn with plain elements, so that it shows in the very drawing that follows the
 * tap that asks for it: a progress indicator, which the person cannot close, and any dialog while
 * the component library's code cannot be had. While it shows, the rest of the page is hidden from
 * assistive technology, the focus stays on it, and the focus goes back where it was when it closes.
 */
export function PlainDialog({ label, background, onDismiss, children }: PlainDialogProps) {
  const root = useRef<HTMLDivElement>(null);
  const paper = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const rootNode = root.current;
    const paperNode = paper.current;
    if (rootNode === null || paperNode === null) return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const hidden = new Map<Element, string | null>();
    for (const el of document.body.children) {
      if (el === rootNode || kNeverHidden.has(el.tagName)) continue;
      hidden.set(el, el.getAttribute('aria-hidden'));
      el.setAttribute('aria-hidden', 'true');
    }
    paperNode.focus();
    const keepFocus = (event: FocusEvent) => {
      if (event.target instanceof Node && !rootNode.contains(event.target)) paperNode.focus();
    };
    document.addEventListener('focusin', keepFocus);
    return () => {
      document.removeEventListener('focusin', keepFocus);
      for (const [el, value] of hidden) {
        if (value === null) el.removeAttribute('aria-hidden');
        else el.setAttribute('aria-hidden', value);
      }
      if (before?.isConnected === true) before.focus();
    };
  }, []);

  // Held from the commit that shows it: a Back at once finds it there.
  useLayoutEffect(() => (onDismiss === undefined ? holdBackUntilReleased() : holdBackEntry(onDismiss)), [onDismiss]);

  return createPortal(
    <div
      ref={root}
      className={styles.root}
      onKeyDown={
        onDismiss &&
        ((event) => {
          if (event.key === 'Escape') onDismiss();
        })
      }
    >
      <div className={styles.backdrop} aria-hidden="true" onClick={onDismiss} />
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
