import { useCallback, useLayoutEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { Icon } from '../common/Icon';
import { kArrowDropDownIcon, kCheckIcon, kSortIcon } from '../common/laterIcons';
import { useModal } from '../common/useModal';
import type { LibraryOrder } from './libraryFiles';
import styles from './SortMenu.module.css';

/** The orders, as the menu offers them. */
const kOrderLabels: Readonly<Record<LibraryOrder, string>> = {
  recent: 'Más recientes',
  oldest: 'Más antiguos',
  largest: 'Más grandes',
  name: 'Nombre (A–Z)',
};
const kOrders = Object.keys(kOrderLabels) as LibraryOrder[];
const kMenuLabel = 'Ordenar por';
/** The menu keeps this far from the window's edges. */
const kEdge = 8;

interface Place {
  top: number;
  left: number;
  maxHeight: number;
}

/**
 * Under the button, from its left edge, moved left as far as it must to stay in the window; above
 * the button where there is more room there than below, as tall as the room allows (it scrolls
 * beyond that).
 */
function placeBy(button: HTMLElement, menu: HTMLElement): Place {
  const anchor = button.getBoundingClientRect();
  const height = menu.scrollHeight;
  const below = window.innerHeight - anchor.bottom - kEdge;
  const above = anchor.top - kEdge;
  const left = Math.max(kEdge, Math.min(anchor.left, window.innerWidth - kEdge - menu.offsetWidth));
  if (height <= below || below >= above) return { top: anchor.bottom, left, maxHeight: below };
  const maxHeight = Math.min(height, above);
  return { top: anchor.top - maxHeight, left, maxHeight };
}

interface OrderMenuProps {
  order: LibraryOrder;
  button: RefObject<HTMLButtonElement | null>;
  onChoose: (order: LibraryOrder) => void;
  onClose: () => void;
}

/**
 * The open menu: modal (the rest of the page hidden from assistive technology, Escape and Back
 * close it), the chosen order focused, arrows, Home and End moving among the orders.
 */
function OrderMenu({ order, button, onChoose, onClose }: OrderMenuProps) {
  const root = useRef<HTMLDivElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  // The button takes the focus back itself, whatever closed the menu.
  useModal({ root, panel: menu, open: true, onDismiss: onClose, restoreFocus: false });

  useLayoutEffect(() => {
    const menuNode = menu.current;
    const buttonNode = button.current;
    if (menuNode === null || buttonNode === null) return;
    // Placed before the browser draws it, straight on its style: it is drawn once, in place. Placed
    // again when the window changes size (a turn of the phone, the keyboard going away).
    const place = () => {
      const { top, left, maxHeight } = placeBy(buttonNode, menuNode);
      Object.assign(menuNode.style, { top: `${top.toString()}px`, left: `${left.toString()}px`, maxHeight: `${maxHeight.toString()}px`, visibility: 'visible' });
    };
    place();
    menuNode.querySelector<HTMLElement>('[aria-checked="true"]')?.focus();
    window.addEventListener('resize', place);
    return () => {
      window.removeEventListener('resize', place);
    };
  }, [button]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const items = [...(menu.current?.querySelectorAll<HTMLElement>('[role="menuitemradio"]') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    const moves: Record<string, number> = { ArrowDown: at + 1, ArrowUp: at - 1, Home: 0, End: items.length - 1 };
    const to = moves[event.key];
    if (to !== undefined) {
      event.preventDefault();
      items[(to + items.length) % items.length]?.focus();
    } else if (event.key === 'Tab') {
      // A menu is left by Tab, not walked through by it.
      event.preventDefault();
      onClose();
    }
  };

  return createPortal(
    // Modal as a dialog is: the page behind it is hidden from assistive technology and the focus
    // stays in it, and it says so.
    <div
      ref={root}
      className={styles.root}
      role="dialog"
      aria-modal="true"
      aria-label={kMenuLabel}
      onClick={(event) => {
        if (event.target instanceof Node && menu.current?.contains(event.target) !== true) onClose();
      }}
    >
      <div
        ref={menu}
        className={styles.menu}
        role="menu"
        aria-label={kMenuLabel}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        {kOrders.map((each) => (
          <button
            key={each}
            type="button"
            className={styles.item}
            role="menuitemradio"
            aria-checked={each === order}
            tabIndex={-1}
            onClick={() => {
              onChoose(each);
            }}
          >
            <span className={styles.itemLabel}>{kOrderLabels[each]}</span>
            {each === order && <Icon path={kCheckIcon} className={styles.check} />}
          </button>
        ))}
      </div>
    </div>,
    document.body,
  );
}

export interface SortMenuProps {
  order: LibraryOrder;
  onChange: (order: LibraryOrder) => void;
}

/** The button that shows the library's order and opens the menu of orders. */
export function SortMenu({ order, onChange }: SortMenuProps) {
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const wasOpen = useRef(false);
  // Once the menu is gone (while it is there, it keeps the focus in): in the commit that closes it.
  useLayoutEffect(() => {
    if (wasOpen.current && !open) button.current?.focus();
    wasOpen.current = open;
  }, [open]);
  const close = useCallback(() => {
    setOpen(false);
  }, []);
  return (
    <>
      <button
        ref={button}
        type="button"
        className={styles.button}
        aria-label={`${kMenuLabel}: ${kOrderLabels[order]}`}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => {
          setOpen(true);
        }}
      >
        <Icon path={kSortIcon} className={styles.buttonIcon} />
        <span className={styles.buttonLabel}>{kOrderLabels[order]}</span>
        <Icon path={kArrowDropDownIcon} className={styles.buttonIcon} />
      </button>
      {open && (
        <OrderMenu
          order={order}
          button={button}
          onChoose={(chosen) => {
            onChange(chosen);
            close();
          }}
          onClose={close}
        />
      )}
    </>
  );
}
