import { memo } from 'react';
import { numberText } from '../../core/format/numberText';
import type { DownloadItem } from '../../data/models/downloadItem';
import type { MediaDownloaderService } from '../../data/services/mediaDownloaderService';
import parts from '../common/cardParts.module.css';
import { drawnAtOnce } from '../common/downloaderService';
import { Icon } from '../common/Icon';
import { MiddleCutTitle } from '../common/MiddleCutTitle';
import { Overlaid } from '../common/Overlaid';
import { useRenderProbe } from '../common/renderProbe';
import { kQualityLabels, kSizeTexts, pairings } from '../common/sampleValues';
import styles from './CompletedDownloadCard.module.css';
import { kCheckIcon, kDeleteIcon } from '../common/laterIcons';

/** The card's height at the default text size, where nothing has been measured (the style sheet's minimum). */
export const kCompletedCardHeight = 76;

const ignore = (): void => undefined;

function detailText(size: string, quality: string): string {
  return `${size} • ${quality}`;
}

const kDetailSamples = pairings(kSizeTexts, kQualityLabels, detailText);

/** A card as tall as any finished download's can be at this text size and width. */
export function CompletedDownloadCardSample() {
  return (
    <article className={styles.card}>
      <div className={styles.checkBox} />
      <div className={parts.textColumn}>
        <MiddleCutTitle title="Descarga" className={parts.title} />
        <div className={parts.detail}>
          <Overlaid texts={kDetailSamples} />
        </div>
      </div>
      <button type="button" className={styles.delete} tabIndex={-1}>
        <Icon path={kDeleteIcon} />
      </button>
    </article>
  );
}

export interface CompletedDownloadCardProps {
  record: DownloadItem;
  /** The record's revision when drawn: the card is drawn again only when it changes. */
  revision: number;
  /** 1-based place among the finished downloads, and their number. */
  position: number;
  setSize: number;
  service: MediaDownloaderService;
  /**
   * Asked just before the record is deleted, and whether the press came from a pointer; false
   * holds the press (a tap that landed on this card as it slid into a deleted one's place).
   */
  onDelete: (record: DownloadItem, byPointer: boolean) => boolean;
}

/** A finished download: name, size and quality, and a button that deletes it. */
export const CompletedDownloadCard = memo(function CompletedDownloadCard({ record, position, setSize, service, onDelete }: CompletedDownloadCardProps) {
  useRenderProbe(record);
  const { title } = record;
  return (
    // Focusable from code: after a delete the focus goes to the card that took its place.
    <article className={styles.card} tabIndex={-1} data-card={`finished-${position - 1}`} aria-label={title} aria-posinset={position} aria-setsize={setSize}>
      <div className={styles.checkBox}>
        <Icon path={kCheckIcon} />
      </div>
      <div className={parts.textColumn}>
        <MiddleCutTitle title={title} className={parts.title} />
        <div className={parts.detail}>{detailText(`${numberText(record.sizeMb)} MB`, record.quality)}</div>
      </div>
      <button
        type="button"
        className={styles.delete}
        aria-label={`Eliminar ${title}`}
        onClick={(event) => {
          // A click from the keyboard has no pointer's count of presses.
          if (!onDelete(record, event.detail > 0)) return;
          // The record tapped, not every one that shares its id. A failed save is the store's to
          // tell and retry. The card goes in this tap's own frame.
          drawnAtOnce(() => service.deleteItem(record)).catch(ignore);
        }}
      >
        <Icon path={kDeleteIcon} />
      </button>
    </article>
  );
});
