import DownloadDoneIcon from '@mui/icons-material/DownloadDone';
import { styled } from '@mui/material/styles';
import { AppPalette, FixedColors } from '../../core/theme/appTheme';
import type { DownloadItem } from '../../data/models/downloadItem';
import { useDownloaderService, useDownloads } from '../common/downloaderService';
import { EmptyState } from '../common/EmptyState';
import { StoredListNotice } from '../common/StoredListNotice';
import { ScreenRoot, type TabScreenProps } from '../common/ScreenRoot';
import { TitleBar } from '../common/TitleBar';
import { objectKey, VirtualList, type PlacedRow, type RowRun } from '../common/VirtualList';
import { ActiveDownloadCard, kActiveCardHeight } from './ActiveDownloadCard';
import { CompletedDownloadCard, kCompletedCardHeight } from './CompletedDownloadCard';

const kTitle = 'Descargas';
const kHeadingHeight = 44;
const kCardGap = 12;
const kSectionGap = 16;

// The list's rows, in runs of one height each.
const Runs = { runningHeading: 0, running: 1, gap: 2, finishedHeading: 3, finished: 4 } as const;

const HeadingRow = styled('div')({
  height: kHeadingHeight,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  padding: '0 4px',
});

const HeadingText = styled('h2')({ margin: 0, fontSize: 13, fontWeight: 700, letterSpacing: 1.2 });
const Count = styled('span')({ color: AppPalette.muted, fontSize: 13 });

function Heading({ text, color, count }: { text: string; color: string; count: string }) {
  return (
    <HeadingRow>
      <HeadingText sx={{ color }}>{text}</HeadingText>
      <Count>{count}</Count>
    </HeadingRow>
  );
}

export type DownloadsScreenProps = TabScreenProps;

/** The queue tab: running downloads with live progress, then the finished ones. */
export function DownloadsScreen({ active }: DownloadsScreenProps) {
  const service = useDownloaderService();
  const snapshot = useDownloads(service, active);
  const { active: running, completed: finished } = snapshot;

  const runs: RowRun[] = [
    { count: running.length > 0 ? 1 : 0, height: kHeadingHeight },
    { count: running.length, height: kActiveCardHeight + kCardGap },
    { count: running.length > 0 ? 1 : 0, height: kSectionGap },
    { count: finished.length > 0 ? 1 : 0, height: kHeadingHeight },
    { count: finished.length, height: kCompletedCardHeight + kCardGap },
  ];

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
            <ActiveDownloadCard record={record} revision={record.revision} position={row.index + 1} setSize={running.length} />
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
            />
          )
        );
      default:
        return null;
    }
  };

  return (
    <ScreenRoot>
      <TitleBar title={kTitle} />
      <StoredListNotice snapshot={snapshot} onRetry={service.retryLoad} />
      <VirtualList
        active={active}
        label={kTitle}
        layout={() => runs}
        rowKey={(row) => {
          const record = recordAt(row);
          return record ? objectKey(record) : `run-${row.run}`;
        }}
        renderRow={renderRow}
        empty={
          // Nothing is said of an empty list before it has been read.
          snapshot.loadState === 'ready' && (
            <EmptyState
              Icon={DownloadDoneIcon}
              title="No hay descargas activas"
              body="Pega un enlace en la pestaña principal para comenzar."
            />
          )
        }
      />
    </ScreenRoot>
  );
}
