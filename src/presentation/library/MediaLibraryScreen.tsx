import { useCallback, useRef } from 'react';
import { useDownloaderService, useDownloads } from '../common/downloaderService';
import { EmptyState } from '../common/EmptyState';
import { StoredListNotice } from '../common/StoredListNotice';
import { ScreenRoot } from '../common/ScreenRoot';
import { TitleBar } from '../common/TitleBar';
import { objectKey, VirtualList } from '../common/VirtualList';
import { kLibraryCardRatio, LibraryCard, LibraryCardSample, type LibraryCardRoom } from './LibraryCard';
import styles from './MediaLibraryScreen.module.css';
import { kVideoLibraryOutlinedIcon } from '../common/laterIcons';

const kTitle = 'Biblioteca Multimedia';
/** The gap between cards, across and down (the style sheet's column gap). */
const kGap = 12;
/** Cards are at least this wide: two columns on a phone held upright, more as width allows. */
const kMinCardWidth = 150;

/** How many cards fit side by side in `width`, never fewer than two. */
export function libraryColumns(width: number): number {
  return Math.max(2, Math.floor((width + kGap) / (kMinCardWidth + kGap)));
}

function gridColumns(width: number): string {
  return `repeat(${libraryColumns(width)}, minmax(0, 1fr))`;
}

/** The library tab: every finished download, two cards to a row, more where the width allows. */
export function MediaLibraryScreen() {
  const service = useDownloaderService();
  const snapshot = useDownloads(service);
  const items = snapshot.completed;
  // The room the sample's badge and facts take, which every card holds: written straight to the
  // style, so that the cards follow in the same frame without being drawn again.
  const room = useRef<HTMLDivElement>(null);
  const holdRoom = useCallback(({ badge, facts, stacked }: LibraryCardRoom) => {
    room.current?.style.setProperty('--library-badge-room', `${badge.toString()}px`);
    room.current?.style.setProperty('--library-facts-room', `${facts.toString()}px`);
    room.current?.style.setProperty('--library-fact-basis', stacked ? '100%' : 'auto');
  }, []);

  return (
    <ScreenRoot>
      <TitleBar title={kTitle} />
      <StoredListNotice snapshot={snapshot} onRetry={service.retryLoad} />
      <div ref={room} className={styles.room}>
        <VirtualList
          label={kTitle}
          layout={(width) => {
            const columns = libraryColumns(width);
            const cardHeight = (width - kGap * (columns - 1)) / columns / kLibraryCardRatio;
            const sample = () => (
              <div className={styles.gridRow} role="none" style={{ gridTemplateColumns: gridColumns(width) }}>
                <LibraryCardSample onRoom={holdRoom} />
              </div>
            );
            return [{ count: Math.ceil(items.length / columns), height: cardHeight, gap: kGap, sample }];
          }}
          // Rows are keyed by place: their cards keep their own keys when the list shifts.
          rowKey={(row) => row.index}
          renderRow={(row, width) => {
            const columns = libraryColumns(width);
            return (
              <div className={styles.gridRow} role="none" style={{ gridTemplateColumns: gridColumns(width) }}>
                {items.slice(row.index * columns, (row.index + 1) * columns).map((record, column) => (
                  <LibraryCard
                    key={objectKey(record)}
                    record={record}
                    revision={record.revision}
                    position={row.index * columns + column + 1}
                    setSize={items.length}
                  />
                ))}
              </div>
            );
          }}
          empty={
            <EmptyState
              icon={kVideoLibraryOutlinedIcon}
              title="No hay archivos descargados"
              body="Tus videos y audios sin conexión aparecerán aquí."
              loadState={snapshot.loadState}
            />
          }
        />
      </div>
    </ScreenRoot>
  );
}
