import { memo, useCallback, type ReactNode, type Ref } from 'react';
import { numberText } from '../../core/format/numberText';
import type { DownloadItem } from '../../data/models/downloadItem';
import { MiddleCutTitle } from '../common/MiddleCutTitle';
import { useRenderProbe } from '../common/renderProbe';
import { kPlatformNames, kQualityLabels, kSizeTexts } from '../common/sampleValues';
import styles from './LibraryCard.module.css';
import { isAudioTitle } from './libraryFiles';
import { kMusicNoteIcon } from '../common/icons';
import { kPlayCircleIcon } from '../common/laterIcons';

/** Width to height of a card (the style sheet's aspect ratio). */
export const kLibraryCardRatio = 0.82;


/** The file's kind as a named image: the one part of the thumbnail read out. */
function KindIcon({ audio }: { audio: boolean }) {
  return (
    <svg className={`${styles.kindIcon} ${audio ? styles.audio : styles.video}`} viewBox="0 0 24 24" role="img" focusable="false">
      <title>{audio ? 'Audio' : 'Video'}</title>
      <path d={audio ? kMusicNoteIcon : kPlayCircleIcon} />
    </svg>
  );
}

export interface LibraryCardProps {
  record: DownloadItem;
  /** The record's revision when drawn: the card is drawn again only when it changes. */
  revision: number;
  /** 1-based place in the library, and the number of files in it. */
  position: number;
  setSize: number;
}

interface LibraryCardTexts {
  title: string;
  platform: ReactNode;
  size: ReactNode;
  quality: ReactNode;
  position?: number;
  setSize?: number;
  className?: string;
  ref?: Ref<HTMLElement>;
}

// The badge and the facts take at least the room they take in the list's sample (custom
// properties the screen sets from it): every card is drawn alike, so the icons and titles of a
// row line up whatever each card says.
function LibraryCardView({ title, platform, size, quality, position, setSize, className, ref }: LibraryCardTexts) {
  return (
    <article
      ref={ref}
      className={className === undefined ? styles.card : `${styles.card} ${className}`}
      aria-label={title}
      aria-posinset={position}
      aria-setsize={setSize}
    >
      <div className={styles.thumbnail}>
        <div className={styles.badgeRoom}>
          <span className={styles.badge}>{platform}</span>
        </div>
        <div className={styles.iconArea}>
          <KindIcon audio={isAudioTitle(title)} />
        </div>
      </div>
      <div className={styles.caption}>
        <MiddleCutTitle title={title} className={styles.title} />
        <div className={styles.facts}>
          <div className={styles.fact}>{size}</div>
          <div className={styles.fact}>{quality}</div>
        </div>
      </div>
    </article>
  );
}

/** Every one of `texts` in one place, over one another: as wide and as tall as the largest. */
function Widest({ texts }: { texts: readonly string[] }) {
  return (
    <span className={styles.stack}>
      {texts.map((text) => (
        <span key={text}>{text}</span>
      ))}
    </span>
  );
}

/**
 * The heights, in px, that the badge and the facts take in the sample: the room every card holds;
 * and whether the sample's size and quality stand one over the other, as every card's then do.
 */
export interface LibraryCardRoom {
  badge: number;
  facts: number;
  stacked: boolean;
}

/**
 * A card as tall as any can be at this text size and width: the widest network, size and
 * quality, each where it would stand. It tells `onRoom` the room its badge and facts take, at
 * once and whenever that changes.
 */
export function LibraryCardSample({ onRoom }: { onRoom: (room: LibraryCardRoom) => void }) {
  const measure = useCallback(
    (card: HTMLElement | null) => {
      const badge = card?.querySelector(`.${styles.badge ?? ''}`);
      const facts = card?.querySelector(`.${styles.facts ?? ''}`);
      const [size, quality] = facts?.children ?? [];
      if (badge == null || facts == null || size === undefined || quality === undefined || typeof ResizeObserver === 'undefined') return;
      // Facts that go under one another make the box taller, so a change of layout is a change
      // of size too.
      const observer = new ResizeObserver(() => {
        onRoom({
          badge: badge.getBoundingClientRect().height,
          facts: facts.getBoundingClientRect().height,
          stacked: quality.getBoundingClientRect().top >= size.getBoundingClientRect().bottom,
        });
      });
      observer.observe(badge);
      observer.observe(facts);
      return () => {
        observer.disconnect();
      };
    },
    [onRoom],
  );
  return (
    <LibraryCardView
      ref={measure}
      className={styles.sample}
      title="Archivo.mp4"
      platform={<Widest texts={kPlatformNames} />}
      size={<Widest texts={kSizeTexts} />}
      quality={<Widest texts={kQualityLabels} />}
    />
  );
}

/** A finished file: audio or video icon, network badge, title, size and quality. Not tappable. */
export const LibraryCard = memo(function LibraryCard({ record, position, setSize }: LibraryCardProps) {
  useRenderProbe(record);
  return (
    <LibraryCardView
      title={record.title}
      platform={record.platform}
      size={`${numberText(record.sizeMb)} MB`}
      quality={record.quality}
      position={position}
      setSize={setSize}
    />
  );
});
