import { useCallback, useEffect, useRef } from 'react';
import { noop } from '../../core/noop';
import { afterNextPaint } from '../../core/platform/frames';
import { AppPalette, FixedColors } from '../../core/theme/palette';
import type { DownloadItem } from '../../data/models/downloadItem';
import type { DeletedRecord } from '../../data/services/mediaDownloaderService';
import { drawnAtOnce, useDownloaderService, useDownloads } from '../common/downloaderService';
import { useUiContext } from '../common/UiHost';
import { EmptyState } from '../common/EmptyState';
import { StoredListNotice } from '../common/StoredListNotice';
import { ScreenRoot } from '../common/ScreenRoot';
import { useTabVisible } from '../common/TabVisibility';
import { TitleBar } from '../common/TitleBar';
import { objectKey, VirtualList, type PlacedRow, type RowKind } from '../common/VirtualList';
import { ActiveDownloadCard, ActiveDownloadCardSample, kActiveCardHeight } from './ActiveDownloadCard';
import { CompletedDownloadCard, CompletedDownloadCardSample, kCompletedCardHeight } from './CompletedDownloadCard';
import { kDownloadDoneIcon } from '../common/laterIcons';
import styles from './DownloadsScreen.module.css';
import { useDeleteTapHold } from './useDeleteTapHold';
import { useDeleteUndo } from './useDeleteUndo';

const kTitle = 'Descargas';
const kHeadingHeight = 44;
const kCardGap = 12;
const kSectionGap = 16;

// The list's rows, in runs of one height each.
const Runs = { runningHeading: 0, running: 1, gap: 2, finishedHeading: 3, finished: 4 } as const;

function Heading({ text, color, count }: { text: string; color: string; count: string }) {
  return (
    <div className={styles.heading}>
      <h2 className={styles.headingText} style={{ color }}>
        {text}
      </h2>
      <span className={styles.count}>{count}</span>
    </div>
  );
}

const drawActiveSample = () => <ActiveDownloadCardSample />;
const drawCompletedSample = () => <CompletedDownloadCardSample />;

const kStartRefusedText = 'Otra pestaña abierta, de otra versión de la app, no pudo tomar esta descarga: empezará cuando la cierres.';

export interface DownloadsScreenProps {
  /** A download just started: its card takes the focus once, when the queue shows it. */
  focusDownload?: string | null;
  /** The card of `focusDownload` has taken the focus. */
  onFocusTaken?: () => void;
}

/** The queue tab: running downloads with live progress, then the finished ones. */
export function DownloadsScreen({ focusDownload = null, onFocusTaken = noop }: DownloadsScreenProps) {
  const service = useDownloaderService();
  const visible = useTabVisible();
  const snapshot = useDownloads(service);
  const { active: running, completed: finished } = snapshot;

  // Each start that the tab holding the list could not take (it is of another build) is told once.
  const ui = useUiContext();
  const toldRefused = useRef(0);
  useEffect(() => {
    if (snapshot.refusedStarts <= toldRefused.current) return;
    toldRefused.current = snapshot.refusedStarts;
    ui.showMessage(kStartRefusedText, 'failure');
  }, [snapshot.refusedStarts, ui]);

  // Heights at the default text size; the list measures them at others, the cards from samples
  // with the longest values they show.
  const runs: RowKind[] = [
    { count: running.length > 0 ? 1 : 0, height: kHeadingHeight },
    { count: running.length, height: kActiveCardHeight, gap: kCardGap, sample: drawActiveSample },
    { count: running.length > 0 ? 1 : 0, height: kSectionGap },
    { count: finished.length > 0 ? 1 : 0, height: kHeadingHeight },
    { count: finished.length, height: kCompletedCardHeight, gap: kCardGap, sample: drawCompletedSample },
  ];

  // The focus after a step that changes the list: onto the new download's card once it is drawn,
  // or after a delete onto the card that took the deleted one's place (the one above it when it was
  // the last, the empty state's text when none is left). The new card takes it after the frame
  // that shows it: focusing lays the page out at once, which would hold back that frame. The
  // request is taken once: the card drawn again later (scrolled back into view) keeps still.
  const focusTaken = useRef<string | null>(null);
  const focusNewCard = useCallback(
    (card: HTMLElement | null) => {
      if (card === null || focusDownload === null) return undefined;
      return afterNextPaint(() => {
        if (focusTaken.current === focusDownload) return;
        card.focus();
        if (document.activeElement !== card) return;
        focusTaken.current = focusDownload;
        onFocusTaken();
      });
    },
    [focusDownload, onFocusTaken],
  );
  const rootRef = useRef<HTMLDivElement>(null);
  const deleted = useRef<{ record: DownloadItem; index: number } | null>(null);
  const restored = useRef<readonly DeletedRecord[] | null>(null);
  const tapHold = useDeleteTapHold(rootRef);
  const offerUndo = useDeleteUndo((records) => {
    restored.current = records;
    // Drawn in the tap's own answer, as a delete is; a failed save is the store's to tell.
    drawnAtOnce(() => service.restoreItems(records)).catch(noop);
  });
  const onDelete = useCallback(
    (record: DownloadItem, byPointer: boolean) => {
      if (byPointer && tapHold.isHeld()) return false;
      tapHold.hold();
      deleted.current = { record, index: service.snapshot.completed.indexOf(record) };
      offerUndo({ record, index: service.downloads.indexOf(record) });
      return true;
    },
    [service, tapHold, offerUndo],
  );
  useEffect(() => {
    const root = rootRef.current;
    const back = restored.current;
    restored.current = null;
    if (!visible || root === null) return;
    const focus = (selector: string) => {
      const target = root.querySelector<HTMLElement>(selector);
      target?.focus();
      return target !== null && document.activeElement === target;
    };
    // "Deshacer" pressed with the focus on it: the bar has gone, the focus goes to the card back.
    if (back !== null && (document.activeElement === null || document.activeElement === document.body)) {
      const at = Math.min(...back.map(({ record }) => finished.indexOf(record)).filter((i) => i >= 0));
      if (Number.isFinite(at)) focus(`[data-card="finished-${at.toString()}"]`);
    }
    const gone = deleted.current;
    if (gone !== null && !finished.includes(gone.record)) {
      deleted.current = null;
      const index = Math.min(gone.index, finished.length - 1);
      if (index >= 0) focus(`[data-card="finished-${index}"]`);
      else if (!focus('[data-card="running-0"]')) focus('[data-empty-title]');
    }
  });

  const recordAt = (row: PlacedRow): DownloadItem | undefined =>
    row.run === Runs.running ? running[row.index] : row.run === Runs.finished ? finished[row.index] : undefined;

  const renderRow = (row: PlacedRow) => {
    const record = recordAt(row);
    switch (row.run) {
      case Runs.runningHeading:
        return <Heading text="EN PROGRESO" color={AppPalette.primary} count={`${running.length} activos`} />;
      case Runs.finishedHeading:
        return <Heading text="COMPLETADAS" color={FixedColors.greenA200} count={`${finished.length} archivos`} />;
      case Runs.running:
        return (
          record && (
            <ActiveDownloadCard
              record={record}
              revision={record.revision}
              position={row.index + 1}
              setSize={running.length}
              cardRef={record.id === focusDownload ? focusNewCard : undefined}
            />
          )
        );
      case Runs.finished:
        return (
          record && (
            <CompletedDownloadCard
              record={record}
              revision={record.revision}
              position={row.index + 1}
              setSize={finished.length}
              service={service}
              onDelete={onDelete}
            />
          )
        );
      default:
        return null;
    }
  };

  return (
    <ScreenRoot ref={rootRef}>
      <TitleBar title={kTitle} />
      <StoredListNotice snapshot={snapshot} onRetry={service.retryLoad} />
      <VirtualList
        label={kTitle}
        layout={() => runs}
        rowKey={(row) => {
          const record = recordAt(row);
          return record ? objectKey(record) : `run-${row.run}`;
        }}
        renderRow={renderRow}
        empty={
          <EmptyState
            icon={kDownloadDoneIcon}
            title="No hay descargas activas"
            body="Pega un enlace en la pestaña principal para comenzar."
            loadState={snapshot.loadState}
          />
        }
      />
    </ScreenRoot>
  );
}
