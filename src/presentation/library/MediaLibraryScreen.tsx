import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { useDownloaderService, useDownloads } from '../common/downloaderService';
import { EmptyState } from '../common/EmptyState';
import { Icon } from '../common/Icon';
import { kSearchIcon, kVideoLibraryOutlinedIcon } from '../common/laterIcons';
import { ScreenRoot } from '../common/ScreenRoot';
import { StoredListNotice } from '../common/StoredListNotice';
import { TitleBar } from '../common/TitleBar';
import { objectKey, VirtualList } from '../common/VirtualList';
import { useWatched } from '../common/Watched';
import { kLibraryCardRatio, LibraryCard, LibraryCardSample, type LibraryCardRoom } from './LibraryCard';
import { libraryChoices } from './libraryChoices';
import { kKindLabels, LibraryControls } from './LibraryControls';
import { filesFoundText, libraryFiles, type LibraryChoices } from './libraryFiles';
import styles from './MediaLibraryScreen.module.css';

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

/** What the grid says when the library has files but none of them is one of those asked for. */
function noMatchText({ query, kind }: LibraryChoices): string {
  const asked = query.trim() === '' ? kKindLabels[kind] : query.trim();
  return `Ningún archivo coincide con «${asked}»`;
}

/**
 * Tells a screen reader how many files the choices found, each time the person changes them (a
 * change of the list alone says nothing here: the queue's announcements tell it).
 */
const FilesFound = memo(function FilesFound({ choices, count }: { choices: LibraryChoices; count: number }) {
  const [said, setSaid] = useState<{ choices: LibraryChoices; text: string | null }>({ choices, text: null });
  if (said.choices !== choices) setSaid({ choices, text: filesFoundText(count) });
  return (
    // A live region without the status role: the stored list's notice above is the screen's status.
    <div className={styles.liveRegion} aria-live="polite" aria-atomic="true">
      {said.text}
    </div>
  );
});

/**
 * The library tab: every finished download, two cards to a row, more where the width allows;
 * above it the search, the kind and the order, which pick and arrange the files shown.
 */
export function MediaLibraryScreen() {
  const service = useDownloaderService();
  const snapshot = useDownloads(service);
  const choices = useWatched(libraryChoices);
  const { completed } = snapshot;
  const items = useMemo(() => libraryFiles(completed, choices), [completed, choices]);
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
      <LibraryControls choices={choices} />
      <FilesFound choices={choices} count={items.length} />
      <div ref={room} className={styles.room}>
        <VirtualList
          label={kTitle}
          startKey={choices}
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
            completed.length === 0 ? (
              <EmptyState
                icon={kVideoLibraryOutlinedIcon}
                title="No hay archivos descargados"
                body="Tus videos y audios sin conexión aparecerán aquí."
                loadState={snapshot.loadState}
              />
            ) : (
              <>
                <Icon path={kSearchIcon} className={styles.noMatchIcon} />
                <p className={styles.noMatch}>{noMatchText(choices)}</p>
              </>
            )
          }
        />
      </div>
    </ScreenRoot>
  );
}
