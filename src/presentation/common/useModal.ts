import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { holdBackEntry, holdBackUntilReleased } from '../../core/platform/backNavigation';
import { afterNextPaint } from '../../core/platform/frames';

// The open modal views (dialogs and sheets), newest last. The newest one is modal: whatever else
// the page holds, the views below it included, is hidden from assistive technology and cannot
// take the focus; Escape and Tab are its own.
const openRoots: HTMLElement[] = [];
/** Page parts hidden by an open view, with the aria-hidden value each had before. */
const hiddenByUs = new Map<Element, string | null>();
const kNeverHidden = new Set(['SCRIPT', 'STYLE', 'LINK', 'META', 'TEMPLATE', 'NOSCRIPT']);

function hideAllBut(top: HTMLElement | undefined): void {
  for (const [el, before] of hiddenByUs) {
    if (top !== undefined && el !== top && el.parentElement === document.body) continue;
    // A view drawn ahead, then opened while hidden by another, is the newest now.
    if (before === null || el === top) el.removeAttribute('aria-hidden');
    else el.setAttribute('aria-hidden', before);
    hiddenByUs.delete(el);
  }
  if (top === undefined) return;
  for (const el of document.body.children) {
    if (el === top || hiddenByUs.has(el) || kNeverHidden.has(el.tagName)) continue;
    hiddenByUs.set(el, el.getAttribute('aria-hidden'));
    el.setAttribute('aria-hidden', 'true');
  }
}

const kTabbable = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

export interface ModalOptions {
  /** The view's outermost element, a child of the body (a portal). */
  root: RefObject<HTMLElement | null>;
  /** The element with the dialog role: it takes the focus when the view opens. */
  panel: RefObject<HTMLElement | null>;
  open: boolean;
  /**
   * Escape and the back action call it. Without one the view must not be left (a progress
   * indicator): they do nothing, and the back action does not leave the app either.
   */
  onDismiss?: () => void;
  /**
   * Hide the page and move the focus in after the frame that draws the view rather than at once:
   * focusing lays the page out, which would hold back that drawing. Escape and the back action
   * are live from the commit either way.
   */
  isolateAfterFrame?: boolean;
  /** Whether the focus goes back where it was when the view closes (otherwise the caller places it). */
  restoreFocus?: boolean;
}

/**
 * Makes a view modal while `open`: the rest of the page hidden from assistive technology, the
 * focus kept inside (Tab past either end comes back in at the other), Escape and the back action
 * dismissing it (held from the commit that opens it), and the focus given back when it closes.
 */
export function useModal({ root, panel, open, onDismiss, isolateAfterFrame = false, restoreFocus = true }: ModalOptions): void {
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  const dismissible = onDismiss !== undefined;

  useLayoutEffect(() => {
    const rootNode = root.current;
    const panelNode = panel.current;
    if (!open || rootNode === null || panelNode === null) return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    openRoots.push(rootNode);
    const isTop = () => openRoots.at(-1) === rootNode;
    const release = dismissible ? holdBackEntry(() => dismiss.current?.()) : holdBackUntilReleased();
    // On the document: the focus may not be inside yet. One Escape closes the newest view only.
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || !isTop()) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        dismiss.current?.();
      } else if (event.key === 'Tab') {
        const tabbable = [...panelNode.querySelectorAll<HTMLElement>(kTabbable)];
        const first = tabbable[0];
        const last = tabbable.at(-1);
        const at = document.activeElement;
        const outside = !(at instanceof Node) || at === panelNode || !panelNode.contains(at);
        if (first === undefined || last === undefined) {
          event.preventDefault();
          panelNode.focus();
        } else if (event.shiftKey ? at === first || outside : at === last || outside) {
          event.preventDefault();
          (event.shiftKey ? last : first).focus();
        }
      }
    };
    document.addEventListener('keydown', onKey);
    const keepFocus = (event: FocusEvent) => {
      if (isTop() && event.target instanceof Node && !rootNode.contains(event.target)) panelNode.focus();
    };
    document.addEventListener('focusin', keepFocus);
    const isolate = () => {
      hideAllBut(openRoots.at(-1));
      if (isTop() && !panelNode.contains(document.activeElement)) panelNode.focus();
    };
    let cancelIsolation: (() => void) | undefined;
    if (isolateAfterFrame) cancelIsolation = afterNextPaint(isolate);
    else isolate();
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('focusin', keepFocus);
      openRoots.splice(openRoots.indexOf(rootNode), 1);
      hideAllBut(openRoots.at(-1));
      cancelIsolation?.();
      release();
      if (restoreFocus && before?.isConnected === true) before.focus();
    };
  }, [open, dismissible, isolateAfterFrame, restoreFocus, root, panel]);
}
