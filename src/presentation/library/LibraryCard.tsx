import { memo } from 'react';
import { numberText } from '../../core/format/numberText';
import type { DownloadItem } from '../../data/models/downloadItem';
import { useRenderProbe } from '../common/renderProbe';
import { kPlatformNames, kQualityLabels, kSizeTexts } from '../common/sampleValues';
import styles from './LibraryCard.module.css';

/** Width to height of a card (the style sheet's aspect ratio). */
export const kLibraryCardRatio = 0.82;

// Outlines on a 24 × 24 grid, from the icon set the rest of the app uses.
const kAudioIcon = 'M12 3v10.55c-.59-.34-1.27-.55-2-.55-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4V7h4V3z';
const kVideoIcon = 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 14.5v-9l6 4.5z';

/** The file's kind as a named image: the one part of the thumbnail read out. */
function KindIcon({ audio }: { audio: boolean }) {
  return (
    <svg className={`${styles.kindIcon} ${audio ? styles.audio : styles.video}`} viewBox="0 0 24 24" role="img" focusable="false">
      <title>{audio ? 'Audio' : 'Video'}</title>
      <path d={audio ? kAudioIcon : kVideoIcon} />
    </svg>
  );
}

/** Audio is told from video by the exact, case-sensitive ".mp3" at the end of the title. */
export function isAudioTitle(title: string): boolean {
  return title.endsWith('.mp3');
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
  platform: string;
  size: string;
  quality: string;
  position?: number;
  setSize?: number;
}

/**
 * Every one of `texts` in one place, over one another: as wide and as tall as the largest. Drawn
 * by the style sheet from an attribute, so that the card's text is only what it shows.
 */
function Widest({ texts }: { texts: readonly string[] }) {
  return (
    <span className={styles.stack}>
      {texts.map((text) => (
        <span key={text} data-text={text} />
      ))}
    </span>
  );
}

// Under the badge and the size and quality, a hidden copy with the widest values the app writes
// holds their room: every card is drawn alike, so the icons and titles of a row line up whatever
// each card says, and any card is as tall as the list's sample of one.
function LibraryCardView({ title, platform, size, quality, position, setSize }: LibraryCardTexts) {
  return (
    <article className={styles.card} aria-label={title} aria-posinset={position} aria-setsize={setSize}>
      <div className={styles.thumbnail}>
        <div className={styles.slot}>
          <span className={styles.badge}>{platform}</span>
          <span className={`${styles.badge} ${styles.reserve}`} aria-hidden="true">
            <Widest texts={kPlatformNames} />
          </span>
        </div>
        <div className={styles.iconArea}>
          <KindIcon audio={isAudioTitle(title)} />
        </div>
      </div>
      <div className={styles.caption}>
        <div className={styles.title}>{title}</div>
        <div className={`${styles.slot} ${styles.factsSlot}`}>
          <div className={styles.facts}>
            <div className={styles.fact}>{size}</div>
            <div className={styles.fact}>{quality}</div>
          </div>
          <div className={`${styles.facts} ${styles.reserve}`} aria-hidden="true">
            <div className={styles.fact}>
              <Widest texts={kSizeTexts} />
            </div>
            <div className={styles.fact}>
              <Widest texts={kQualityLabels} />
            </div>
          </div>
        </div>
      </div>
    </article>
  );
}

/** A card as tall as any can be at this text size and width: every card holds the same room. */
export function LibraryCardSample() {
  return <LibraryCardView title="Archivo.mp4" platform="Web Direct" size="42.5 MB" quality="1080p Full HD" />;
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
