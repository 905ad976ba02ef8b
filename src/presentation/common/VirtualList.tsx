import { useCallback, useEffect, useLayoutEffect, useRef, useState, type Key, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { useTabVisible } from './TabVisibility';
import styles from './VirtualList.module.css';

/** Consecutive rows of one fixed height. */
export interface RowRun {
  readonly count: number;
  /** The height of each row, gap included. */
  readonly height: number;
}

/**
 * Rows of one kind: all as tall as each other, but how tall depends on the text size and the
 * width. `height` is their height at the default text size, used until they have been measured;
 * `gap` is the space below each.
 *
 * Rows whose texts may wrap give a `sample`: a row, drawn out of sight, as tall as the tallest
 * real one can be (with the longest of the values they show). The kind is measured from the
 * sample (drawn while the list has rows, whether or not the kind has any yet), and each real row
 * is drawn at that height and fills it. Rows without a sample hold one line per text, and are
 * measured from the first one drawn.
 */
export interface RowKind {
  readonly count: number;
  readonly height: number;
  readonly gap?: number;
  readonly sample?: (width: number) => ReactNode;
}

/** One row to draw: the `index`-th row of run `run`, `top` pixels below the start of the list. */
export interface PlacedRow {
  readonly run: number;
  readonly index: number;
  readonly top: number;
  readonly height: number;
}

/** The rows of `runs` that overlap [from, to), in order, and the height of the whole list. */
export function placeRows(runs: readonly RowRun[], from: number, to: number): { rows: PlacedRow[]; total: number } {
  const rows: PlacedRow[] = [];
  let start = 0;
  runs.forEach(({ count, height }, run) => {
    if (count > 0 && height > 0) {
      const first = Math.max(0, Math.floor((from - start) / height));
      const last = Math.min(count - 1, Math.ceil((to - start) / height) - 1);
      for (let index = first; index <= last; index++) rows.push({ run, index, top: start + index * height, height });
      start += count * height;
    }
  });
  return { rows, total: start };
}

const keys = new WeakMap<object, number>();
let nextKey = 0;

/** A key that stays with the object for its life, also when two objects hold the same id. */
export function objectKey(value: object): number {
  let key = keys.get(value);
  if (key === undefined) {
    key = nextKey++;
    keys.set(value, key);
  }
  return key;
}

interface Viewport {
  /** Width of the content box, where the rows go. */
  readonly width: number;
  readonly height: number;
  /** The scroll offset rounded down to a multiple of `kScrollStep`. */
  readonly top: number;
}

/** Where there is no layout (tests), or before the first measurement: a phone-sized view. */
export const kAssumedViewport: Viewport = { width: 400, height: 800, top: 0 };
/** The rows are laid out again only when the offset crosses a multiple of this. */
const kScrollStep = 128;
/** Rows kept drawn beyond each edge of the view, so that a fast scroll shows no gap. */
const kOverscan = 320;
const kPadTop = 8;
const kPadBottom = 24;
const kSampleRowClass = `${styles.row ?? ''} ${styles.sample ?? ''}`;

function contentWidth(el: HTMLElement): number {
  const style = getComputedStyle(el);
  return el.clientWidth - (Number.parseFloat(style.paddingLeft) || 0) - (Number.parseFloat(style.paddingRight) || 0);
}

/**
 * Tracks the size and scroll offset of a scroll container. Sizes of zero (nothing is laid out)
 * are ignored; the offset is put back when the tab is shown again if the hidden container lost
 * it. Neither mounting hidden nor showing the tab reads layout: a hidden tab's screen is not laid
 * out at all once it has been drawn (see the shell), so a read there would lay it out just for
 * this. The sizes come from the observer, after the browser's own layout: a size that changed
 * while the tab was hidden arrives in the frame that shows it, and is drawn in that same frame.
 */
function useScrollViewport(visible: boolean) {
  const [viewport, setViewport] = useState<Viewport>(kAssumedViewport);
  const visibleRef = useRef(visible);
  const savedTop = useRef(0);
  /** Restores the offset and takes the size again; set while the container is mounted. */
  const reshow = useRef<(() => void) | null>(null);
  /** Scrolls back to the start and lays out from there at once; set while the container is mounted. */
  const rewind = useRef<(() => void) | null>(null);

  const ref = useCallback((el: HTMLDivElement | null) => {
    if (el === null) return;
    const update = (width: number, height: number) => {
      // A hidden container reports an offset of zero: keep the one it had.
      const top = visibleRef.current ? Math.floor(savedTop.current / kScrollStep) * kScrollStep : null;
      setViewport((v) => {
        const next = { width: width > 0 ? width : v.width, height: height > 0 ? height : v.height, top: top ?? v.top };
        return next.width === v.width && next.height === v.height && next.top === v.top ? v : next;
      });
    };
    // While hidden the offset is not followed, only noted as lost if it moved.
    let lost = false;
    const onScroll = () => {
      if (!visibleRef.current) {
        lost = el.scrollTop !== savedTop.current;
        return;
      }
      savedTop.current = el.scrollTop;
      update(0, 0);
    };
    reshow.current = () => {
      if (lost) el.scrollTop = savedTop.current;
      lost = false;
      // A size that changed meanwhile comes from the observer below: only the offset is taken again.
      update(0, 0);
    };
    rewind.current = () => {
      el.scrollTop = 0;
      savedTop.current = 0;
      update(0, 0);
    };
    // A list mounted in view is laid out in this frame anyway; one mounted hidden waits for the observer.
    if (visibleRef.current) update(contentWidth(el), el.clientHeight);
    el.addEventListener('scroll', onScroll, { passive: true });
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(([entry]) => {
            if (entry === undefined) return;
            flushSync(() => {
              update(entry.contentRect.width, el.clientHeight);
            });
          });
    observer?.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      observer?.disconnect();
      reshow.current = null;
      rewind.current = null;
    };
  }, []);

  useLayoutEffect(() => {
    visibleRef.current = visible;
    if (visible) reshow.current?.();
  }, [visible]);

  return { ref, viewport, rewind };
}

/**
 * The measured height of each kind of row, by its index in the list's kinds. A kind's sample, or
 * else a drawn row, is measured when it first appears and whenever its size changes (the text
 * size or the width changed), so each kind is measured once per text size and width, not once
 * per row. A measurement equal to the height a kind is drawn at already (`assumed`, its height
 * at the default text size) changes nothing, so it draws nothing again. The observer's answers
 * are drawn before the frame they come in is painted.
 */
function useRowHeights(assumed: (kind: number) => number | undefined) {
  const assumedRef = useRef(assumed);
  useLayoutEffect(() => {
    assumedRef.current = assumed;
  });
  const [heights, setHeights] = useState<ReadonlyMap<number, number>>(new Map());
  const observer = useRef<ResizeObserver | null>(null);
  const observe = useCallback((el: HTMLElement | null) => {
    if (el === null || typeof ResizeObserver === 'undefined') return;
    observer.current ??= new ResizeObserver((entries) => {
      flushSync(() => {
        setHeights((old) => {
          let next: Map<number, number> | null = null;
          for (const entry of entries) {
            const kind = Number((entry.target as HTMLElement).dataset.kind);
            const height = entry.borderBoxSize[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
            if (height > 0 && ((next ?? old).get(kind) ?? assumedRef.current(kind)) !== height) {
              next ??= new Map(old);
              next.set(kind, height);
            }
          }
          return next ?? old;
        });
      });
    });
    const current = observer.current;
    current.observe(el);
    return () => {
      current.unobserve(el);
    };
  }, []);
  useEffect(
    () => () => {
      observer.current?.disconnect();
    },
    [],
  );
  return { heights, observe };
}

export interface VirtualListProps {
  /** Accessible name of the scroll region. */
  label: string;
  /** The rows, in runs of one kind each, for a content box this wide. */
  layout: (width: number) => readonly RowKind[];
  rowKey: (row: PlacedRow) => Key;
  /** Draws a row, for a content box `width` wide. */
  renderRow: (row: PlacedRow, width: number) => ReactNode;
  /** Shown, centred, instead of the rows when there are none. */
  empty: ReactNode;
  /**
   * The list goes back to its start when this changes (other rows in its place), in the same
   * drawing as the new rows.
   */
  startKey?: unknown;
}

/**
 * A vertically scrolling list that fills its parent and draws only the rows in and near the view.
 * Rows of a kind share one height, so the list is laid out by arithmetic from one measurement of
 * each kind.
 */
export function VirtualList({ label, layout, rowKey, renderRow, empty, startKey }: VirtualListProps) {
  const { ref, viewport, rewind } = useScrollViewport(useTabVisible());
  const firstKey = useRef(startKey);
  useLayoutEffect(() => {
    if (Object.is(firstKey.current, startKey)) return;
    firstKey.current = startKey;
    rewind.current?.();
  }, [startKey, rewind]);
  const kinds = layout(viewport.width);
  const { heights, observe } = useRowHeights((kind) => kinds[kind]?.height);
  const heightOf = (kind: number) => heights.get(kind) ?? kinds[kind]?.height ?? 0;
  const runs = kinds.map(({ count, gap = 0 }, kind) => ({ count, height: heightOf(kind) + gap }));
  const from = viewport.top - kPadTop - kOverscan;
  const { rows, total } = placeRows(runs, from, from + kOverscan + viewport.height + kScrollStep + kOverscan);
  return (
    // Focusable, so that the list can be scrolled from the keyboard even where it holds no control.
    <div ref={ref} className={styles.scroller} role="region" aria-label={label} tabIndex={0}>
      {total === 0 ? (
        <div className={styles.empty}>{empty}</div>
      ) : (
        <div className={styles.spacer} style={{ height: kPadTop + total + kPadBottom }}>
          {/* Every kind's sample, those with no rows yet too: the first row of a kind then comes
              at its measured height, without moving the rows below it a frame later. */}
          {kinds.map(
            ({ sample }, kind) =>
              sample !== undefined && (
                <div key={`sample-${kind}`} ref={observe} className={kSampleRowClass} data-kind={kind} aria-hidden inert>
                  {sample(viewport.width)}
                </div>
              ),
          )}
          {rows.map((row) =>
            kinds[row.run]?.sample === undefined ? (
              <div key={rowKey(row)} ref={observe} className={styles.row} data-kind={row.run} style={{ transform: `translateY(${kPadTop + row.top}px)` }}>
                {renderRow(row, viewport.width)}
              </div>
            ) : (
              <div key={rowKey(row)} className={styles.row} style={{ height: heightOf(row.run), transform: `translateY(${kPadTop + row.top}px)` }}>
                {renderRow(row, viewport.width)}
              </div>
            ),
          )}
        </div>
      )}
    </div>
  );
}
