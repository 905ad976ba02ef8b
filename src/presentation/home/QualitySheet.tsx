import { createContext, memo, useCallback, useContext, useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type RefObject, type TouchEvent } from 'react';
import { createPortal } from 'react-dom';
import { numberText } from '../../core/format/numberText';
import { systemTimers } from '../../core/platform/timers';
import { kQualityOptions, type MediaQualityOption } from '../../data/models/downloadItem';
import { earlierDownload, type EarlierDownload } from '../../data/services/earlierDownload';
import { useDownloaderService } from '../common/downloaderService';
import { Divider } from '../common/Divider';
import { Icon } from '../common/Icon';
import { kClosingTapsMs } from '../common/closingTaps';
import { useModal } from '../common/useModal';
import { IconButton } from './IconButton';
import styles from './QualitySheet.module.css';
import type { SheetEntrance } from './sheetEntrance';
import { kDownloadIcon } from '../common/icons';
import { kAudioTrackIcon, kDownloadCircleIcon, kVideocamIcon } from '../common/laterIcons';


export interface QualitySheetProps {
  /** The network's display name, shown in the title. */
  platform: string;
  /**
   * The trimmed link: when the list already holds it, finished or running, the sheet says so
   * under its title. A choice still starts a new download.
   */
  link?: string;
  /**
   * False while the link is still analysed: the sheet is drawn but takes no taps (it is out of
   * reach: its panel below the screen, its backdrop letting taps through), is out of the
   * accessibility tree and not focusable, so that it opens at once when this turns true.
   */
  revealed?: boolean;
  /**
   * A download has started from another sheet: this one closes too, as a choice closes it, with
   * no focus to give back (the caller's choice has placed it).
   */
  superseded?: boolean;
  /**
   * For a sheet drawn ahead: when it comes on screen. Until then it is drawn transparent, and its
   * slide in starts then. Without one it slides in as soon as it is drawn.
   */
  entrance?: SheetEntrance;
  /** A row's download button was pressed; the sheet is already closing. */
  onChoose: (option: MediaQualityOption) => void;
  /** The sheet has finished closing without a choice; the focus is the caller's to place. */
  onDismissed: () => void;
  /** The sheet is gone (slid out, and done holding taps back), however it was closed. */
  onClosed: () => void;
}

/** How long the sheet takes to slide out (its style sheet's closing animation). */
export const kSheetExitMs = 195;
/** A drag let go past this share of the sheet's height, or flung faster than this, closes it. */
const kSwipeCloseShare = 0.52;
const kSwipeCloseSpeed = 0.45; // px/ms

/** Where a drag has put the sheet: following the finger, settling back, or left to its own animations. */
function placePanel(node: HTMLElement | null, place: 'free' | 'settle' | number): void {
  if (node === null) return;
  const { style } = node;
  if (typeof place === 'number') {
    style.animation = 'none';
    style.transition = 'none';
    style.transform = `translateY(${place.toString()}px)`;
  } else if (place === 'settle') {
    style.transition = '';
    node.classList.add(styles.settling ?? '');
    style.transform = '';
  } else {
    style.animation = '';
    style.transition = '';
  }
}

interface Drag {
  startY: number;
  lastY: number;
  lastAt: number;
  speed: number;
  dy: number;
}

/**
 * The modal bottom sheet with the four quality choices. It opens once revealed and closes on a
 * choice, a swipe down, a tap outside, Escape, the back action or a choice in another sheet.
 *
 * Drawn with plain elements. Drawn ahead, it is laid out and painted while transparent, and its
 * entrance only ends a hold and starts the slide in, animations the browser runs by itself;
 * revealing it changes two attributes.
 */
export function QualitySheet(props: QualitySheetProps) {
  const { platform, link = '', revealed = true, superseded = false, entrance } = props;
  // Looked up once, when the sheet is drawn (ahead, during the analysis): its reveal walks no list.
  const service = useDownloaderService();
  const earlier = useMemo(() => earlierDownload(service.snapshot, link), [service, link]);
  const [closedHere, setClosed] = useState(false);
  const closed = closedHere || superseded;
  const open = revealed && !closed;
  const closing = revealed && closed;
  const chosen = useRef(false);
  // Set at once, not at the next drawing: a tap during the slide out, which still reaches the
  // sheet, chooses nothing.
  const closedNow = useRef(false);
  const titleId = useId();
  const noticeId = useId();
  const root = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const closeNow = useCallback(() => {
    closedNow.current = true;
    setClosed(true);
  }, []);
  // What the sheet means is live from the commit that reveals it: its back step is held and
  // Escape closes it. Hiding the page from assistive technology and moving the focus in wait
  // until the sheet has been drawn: focusing lays the page out at once, which would hold back the
  // drawing that shows the sheet. The focus is the caller's to place when it closes.
  useModal({ root, panel, open, onDismiss: closeNow, isolateAfterFrame: true, restoreFocus: false });

  // Timed before the browser draws it: its animations would otherwise start when first drawn.
  useLayoutEffect(() => {
    const node = root.current;
    if (entrance === undefined || node === null) return undefined;
    return entrance.attach(node);
  }, [entrance]);

  useLayoutEffect(() => {
    if (!closing) return undefined;
    // Closed from outside too: a tap during the slide out chooses nothing.
    closedNow.current = true;
    // A drag's own positioning gives way to the slide out, which starts from where it left the sheet.
    placePanel(panel.current, 'free');
    let handle = systemTimers.delay(kSheetExitMs, () => {
      if (!chosen.current && latest.current.superseded !== true) latest.current.onDismissed();
      // Out of sight, its dimmed area faded out, it still holds taps back for a moment.
      handle = systemTimers.delay(kClosingTapsMs - kSheetExitMs, () => {
        latest.current.onClosed();
      });
    });
    return () => {
      systemTimers.cancelDelay(handle);
    };
  }, [closing]);

  // The content does not draw again when the sheet opens or closes, nor when the screen does:
  // at the reveal only the sheet's frame changes.
  const choose = useCallback((option: MediaQualityOption) => {
    if (closedNow.current) return;
    closedNow.current = true;
    chosen.current = true;
    setClosed(true);
    latest.current.onChoose(option);
  }, []);

  // A swipe down: the sheet follows the finger (no drawing by React), and closes when let go far
  // or fast enough; its list scrolls first when it is scrolled down.
  const drag = useRef<Drag | null>(null);
  const onTouchStart = (event: TouchEvent) => {
    const y = event.touches[0]?.clientY;
    if (!open || y === undefined || (body.current?.scrollTop ?? 0) > 0) return;
    drag.current = { startY: y, lastY: y, lastAt: event.timeStamp, speed: 0, dy: 0 };
  };
  const onTouchMove = (event: TouchEvent) => {
    const d = drag.current;
    const y = event.touches[0]?.clientY;
    if (d === null || y === undefined) return;
    const elapsed = event.timeStamp - d.lastAt;
    if (elapsed > 0) d.speed = (y - d.lastY) / elapsed;
    d.lastY = y;
    d.lastAt = event.timeStamp;
    d.dy = Math.max(0, y - d.startY);
    placePanel(panel.current, d.dy);
  };
  const onTouchEnd = () => {
    const d = drag.current;
    drag.current = null;
    const node = panel.current;
    if (d === null || d.dy === 0 || node === null) return;
    if (d.dy > node.offsetHeight * kSwipeCloseShare || d.speed > kSwipeCloseSpeed) {
      closeNow();
      return;
    }
    placePanel(node, 'settle');
  };

  return createPortal(
    <div
      ref={root}
      className={`${styles.root} ${closing ? styles.closing : ''}`}
      // Not yet revealed: drawn (transparent until its entrance), but out of the accessibility tree.
      // Nothing that the sheet's content inherits changes at the reveal: that would style it anew.
      aria-hidden={revealed ? undefined : true}
    >
      <div className={revealed ? styles.backdrop : `${styles.backdrop} ${styles.waiting}`} data-backdrop aria-hidden onClick={closeNow} />
      <div
        ref={panel}
        className={styles.panel}
        role="dialog"
        aria-modal
        aria-labelledby={titleId}
        aria-describedby={earlier === null ? undefined : noticeId}
        tabIndex={-1}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
        onTransitionEnd={(event) => {
          event.currentTarget.classList.remove(styles.settling ?? '');
        }}
      >
        <TakesFocus value={revealed}>
          <SheetContent titleId={titleId} platform={platform} earlier={earlier} noticeId={noticeId} onChoose={choose} bodyRef={body} />
        </TakesFocus>
      </div>
    </div>,
    document.body,
  );
}

/** Whether the sheet's buttons are in the tab order: not before it is revealed. */
const TakesFocus = createContext(true);

/** The line under the title for a link the list already holds. */
const kEarlierText: Record<NonNullable<EarlierDownload>, string> = {
  finished: 'Ya descargaste este enlace',
  running: 'Este enlace ya se está descargando',
};

interface SheetContentProps {
  titleId: string;
  platform: string;
  earlier: EarlierDownload;
  noticeId: string;
  onChoose: (option: MediaQualityOption) => void;
  bodyRef: RefObject<HTMLDivElement | null>;
}

/** The handle, the title and the four rows. */
const SheetContent = memo(function SheetContent({ titleId, platform, earlier, noticeId, onChoose, bodyRef }: SheetContentProps) {
  return (
    <>
      <div className={styles.handle} aria-hidden />
      <div ref={bodyRef} className={styles.body}>
        <div className={styles.header}>
          <div className={styles.badge}>
            <Icon path={kDownloadIcon} className={styles.primary} />
          </div>
          <div className={styles.titles}>
            <h2 id={titleId} className={styles.title}>
              {`Descargar de ${platform}`}
            </h2>
            <p className={styles.subtitle}>Selecciona la calidad deseada</p>
            {earlier !== null && (
              <p id={noticeId} className={styles.earlier}>
                {kEarlierText[earlier]}
              </p>
            )}
          </div>
        </div>
        <Divider />
        <ul className={styles.list}>
          {kQualityOptions.map((option) => (
            <QualityRow key={option.label} option={option} onChoose={onChoose} />
          ))}
        </ul>
      </div>
    </>
  );
});

function QualityRow({ option, onChoose }: { option: MediaQualityOption; onChoose: (option: MediaQualityOption) => void }) {
  const isAudio = option.format === 'MP3';
  return (
    // With large text the size and the button go under the label, at the right.
    <li className={styles.row}>
      <span className={styles.kind}>
        <svg className={`${styles.kindIcon} ${isAudio ? styles.accent : styles.primary}`} viewBox="0 0 24 24" focusable="false" role="img">
          <title>{isAudio ? 'Audio' : 'Video'}</title>
          <path d={isAudio ? kAudioTrackIcon : kVideocamIcon} />
        </svg>
      </span>
      <div className={styles.label}>
        <span className={styles.quality}>{option.label}</span>
        <p className={styles.detail}>{option.detail}</p>
      </div>
      {/* The size and its button wrap together: never the button alone on a line of its own. */}
      <div className={styles.choice}>
        <p className={styles.size}>{`${numberText(option.sizeMb)} MB`}</p>
        <ChooseButton option={option} onChoose={onChoose} />
      </div>
    </li>
  );
}

/** Alone in drawing again when the sheet is revealed: it then joins the tab order. */
function ChooseButton({ option, onChoose }: { option: MediaQualityOption; onChoose: (option: MediaQualityOption) => void }) {
  const takesFocus = useContext(TakesFocus);
  return (
    <IconButton
      label={`Descargar ${option.label}`}
      icon={kDownloadCircleIcon}
      onClick={() => {
        onChoose(option);
      }}
      className={styles.choose}
      tabIndex={takesFocus ? undefined : -1}
    />
  );
}
