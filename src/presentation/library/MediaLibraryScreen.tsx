import VideoLibraryOutlinedIcon from '@mui/icons-material/VideoLibraryOutlined';
import { styled } from '@mui/material/styles';
import { useDownloaderService, useDownloads } from '../common/downloaderService';
import { EmptyState } from '../common/EmptyState';
import { StoredListNotice } from '../common/StoredListNotice';
import { ScreenRoot, type TabScreenProps } from '../common/ScreenRoot';
import { TitleBar } from '../common/TitleBar';
import { objectKey, VirtualList } from '../common/VirtualList';
import { kLibraryCardRatio, LibraryCard } from './LibraryCard';

const kTitle = 'Biblioteca Multimedia';
const kColumns = 2;
const kGap = 12;

const GridRow = styled('div')({
  display: 'grid',
  gridTemplateColumns: `repeat(${kColumns}, minmax(0, 1fr))`,
  columnGap: kGap,
});

export type MediaLibraryScreenProps = TabScreenProps;

/** The library tab: every finished download, two cards to a row. */
export function MediaLibraryScreen({ active }: MediaLibraryScreenProps) {
  const service = useDownloaderService();
  const snapshot = useDownloads(service, active);
  const items = snapshot.completed;
  const rowCount = Math.ceil(items.length / kColumns);

  return (
    <ScreenRoot>
      <TitleBar title={kTitle} />
      <StoredListNotice snapshot={snapshot} onRetry={service.retryLoad} />
      <VirtualList
        active={active}
        label={kTitle}
        layout={(width) => {
          const cardHeight = (width - kGap * (kColumns - 1)) / kColumns / kLibraryCardRatio;
          return [{ count: rowCount, height: cardHeight + kGap }];
        }}
        // Rows are keyed by place: their cards keep their own keys when the list shifts.
        rowKey={(row) => row.index}
        renderRow={(row) => (
          <GridRow role="none" style={{ height: row.height - kGap }}>
            {items.slice(row.index * kColumns, (row.index + 1) * kColumns).map((record, column) => (
              <LibraryCard
                key={objectKey(record)}
                record={record}
                revision={record.revision}
                position={row.index * kColumns + column + 1}
                setSize={items.length}
              />
            ))}
          </GridRow>
        )}
        empty={
          snapshot.loadState === 'ready' && (
            <EmptyState
              Icon={VideoLibraryOutlinedIcon}
              title="No hay archivos descargados"
              body="Tus videos y audios sin conexión aparecerán aquí."
            />
          )
        }
      />
    </ScreenRoot>
  );
}
