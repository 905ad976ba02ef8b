import DownloadingIcon from '@mui/icons-material/Downloading';
import { styled } from '@mui/material/styles';
import { memo, type ReactNode } from 'react';
import { numberText, oneDecimalText, percentText } from '../../core/format/numberText';
import { AppPalette, rem, withAlpha } from '../../core/theme/palette';
import type { DownloadItem } from '../../data/models/downloadItem';
import { CardDetail, CardTitle, listCard, TextColumn } from '../common/cardParts';
import { Overlaid } from '../common/Overlaid';
import { useRenderProbe } from '../common/renderProbe';
import { kPlatformNames, kQualityLabels, pairings } from '../common/sampleValues';

/** The card's height at the default text size, where nothing has been measured. */
export const kActiveCardHeight = 124;

const Root = listCard({
  containerType: 'inline-size',
  padding: 16,
  borderColor: withAlpha(AppPalette.primary, 100),
  display: 'flex',
  flexDirection: 'column',
  gap: 14,
});

// Where large text leaves the title little room, the speed goes under it.
const TopRow = styled('div')({
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'center',
  columnGap: 12,
  minHeight: 40,
  '@container (max-width: 16rem)': { '& > :last-child': { flexBasis: '100%', paddingLeft: 52 } },
});

const IconBox = styled('div')({
  flex: '0 0 40px',
  height: 40,
  borderRadius: 10,
  backgroundColor: AppPalette.inset,
  color: AppPalette.primary,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});

const Speed = styled('div')({ flexShrink: 0, color: AppPalette.accent, fontSize: rem(13), fontWeight: 700, whiteSpace: 'nowrap' });

const Track = styled('div')({
  flexShrink: 0,
  height: 6,
  borderRadius: 3,
  overflow: 'hidden',
  backgroundColor: AppPalette.inset,
});

// A transform is drawn by the compositor: moving the bar costs no layout.
const Fill = styled('div')({
  height: '100%',
  backgroundColor: AppPalette.primary,
  transformOrigin: 'left',
});

const BottomRow = styled('div')({
  display: 'flex',
  justifyContent: 'space-between',
  gap: 8,
  fontSize: rem(13),
  lineHeight: rem(18),
  whiteSpace: 'nowrap',
  color: AppPalette.muted,
});

const Percent = styled('span')({ color: AppPalette.text, fontWeight: 700 });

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
}

function ActiveCardView({ title, detail, speed, progress, done, percent, position, setSize }: ActiveCardTexts) {
  return (
    // Focusable from code: a new download's card takes the focus when the queue opens on it.
    <Root component="article" tabIndex={-1} data-card={position > 0 ? `running-${position - 1}` : undefined} aria-label={title} aria-posinset={position} aria-setsize={setSize}>
      <TopRow>
        <IconBox>
          <DownloadingIcon />
        </IconBox>
        <TextColumn>
          <CardTitle>{title}</CardTitle>
          <CardDetail>{detail}</CardDetail>
        </TextColumn>
        <Speed>{speed}</Speed>
      </TopRow>
      <Track role="progressbar" aria-label={`Progreso de ${title}`} aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.trunc(progress * 100)}>
        <Fill style={{ transform: `scaleX(${progress})` }} />
      </Track>
      <BottomRow>
        <span>{done}</span>
        <Percent>{percent}</Percent>
      </BottomRow>
    </Root>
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
}

/** A running download: name, network and quality, speed, progress bar and the size done. */
export const ActiveDownloadCard = memo(function ActiveDownloadCard({ record, position, setSize }: ActiveDownloadCardProps) {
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
    />
  );
});
