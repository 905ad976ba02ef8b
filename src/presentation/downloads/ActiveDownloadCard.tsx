import { memo, type ReactNode, type Ref } from 'react';
import { numberText, oneDecimalText, percentText } from '../../core/format/numberText';
import type { DownloadItem } from '../../data/models/downloadItem';
import parts from '../common/cardParts.module.css';
import { Icon } from '../common/Icon';
import { MiddleCutTitle } from '../common/MiddleCutTitle';
import { Overlaid } from '../common/Overlaid';
import { useRenderProbe } from '../common/renderProbe';
import { kPlatformNames, kQualityLabels, pairings } from '../common/sampleValues';
import styles from './ActiveDownloadCard.module.css';
import { kDownloadingIcon } from '../common/laterIcons';

/** The card's height at the default text size, where nothing has been measured. */
export const kActiveCardHeight = 128;

interface ActiveCardTexts {
  title: string;
  detail: ReactNode;
  speed: string;
  /** 0 to 1. */
  progress: number;
  done: string;
  percent: string;
  position: number;
  setSize: number;
  cardRef?: Ref<HTMLElement>;
}

function ActiveCardView({ title, detail, speed, progress, done, percent, position, setSize, cardRef }: ActiveCardTexts) {
  return (
    // Focusable from code: a new download's card takes the focus when the queue opens on it.
    <article ref={cardRef} className={styles.card} tabIndex={-1} data-card={position > 0 ? `running-${position - 1}` : undefined} aria-label={title} aria-posinset={position} aria-setsize={setSize}>
      <div className={styles.top}>
        <div className={styles.iconBox}>
          <Icon path={kDownloadingIcon} />
        </div>
        <div className={parts.textColumn}>
          <MiddleCutTitle title={title} className={parts.title} />
          <div className={parts.detail}>{detail}</div>
        </div>
        <div className={styles.speed}>{speed}</div>
      </div>
      <div className={styles.track} role="progressbar" aria-label={`Progreso de ${title}`} aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.trunc(progress * 100)}>
        <div className={styles.fill} style={{ transform: `scaleX(${progress})` }} />
      </div>
      <div className={styles.bottom}>
        <span>{done}</span>
        <span className={styles.percent}>{percent}</span>
      </div>
    </article>
  );
}

const kDetailSamples = pairings(kPlatformNames, kQualityLabels, detailText);

function detailText(platform: string, quality: string): string {
  return `${platform} • ${quality}`;
}

/** A card as tall as any running download's can be at this text size and width. */
export function ActiveDownloadCardSample() {
  return (
    <ActiveCardView
      title="Descarga"
      detail={<Overlaid texts={kDetailSamples} />}
      speed="88.8 MB/s"
      progress={0}
      done="42.5 MB / 42.5 MB"
      percent="100%"
      position={0}
      setSize={0}
    />
  );
}

export interface ActiveDownloadCardProps {
  record: DownloadItem;
  /** The record's revision when drawn: the card is drawn again only when it changes. */
  revision: number;
  /** 1-based place among the running downloads, and their number. */
  position: number;
  setSize: number;
  /** The card's element, for the screen that moves the focus onto it. */
  cardRef?: Ref<HTMLElement>;
}

/** A running download: name, network and quality, speed, progress bar and the size done. */
export const ActiveDownloadCard = memo(function ActiveDownloadCard({ record, position, setSize, cardRef }: ActiveDownloadCardProps) {
  useRenderProbe(record);
  const { progress, sizeMb } = record;
  return (
    <ActiveCardView
      title={record.title}
      detail={detailText(record.platform, record.quality)}
      speed={`${oneDecimalText(record.speedMbps)} MB/s`}
      progress={progress}
      done={`${oneDecimalText(progress * sizeMb)} MB / ${numberText(sizeMb)} MB`}
      percent={percentText(progress)}
      position={position}
      setSize={setSize}
      cardRef={cardRef}
    />
  );
});
