import DownloadingIcon from '@mui/icons-material/Downloading';
import { styled } from '@mui/material/styles';
import { memo } from 'react';
import { numberText, oneDecimalText, percentText } from '../../core/format/numberText';
import { AppPalette, withAlpha } from '../../core/theme/appTheme';
import type { DownloadItem } from '../../data/models/downloadItem';
import { CardDetail, CardTitle, fixedHeightCard, TextColumn } from '../common/cardParts';
import { useRenderProbe } from '../common/renderProbe';

/** The card's fixed height: the queue is laid out from it without measuring. */
export const kActiveCardHeight = 124;

const Root = fixedHeightCard(kActiveCardHeight, {
  padding: 16,
  borderColor: withAlpha(AppPalette.primary, 100),
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'space-between',
});

const TopRow = styled('div')({ display: 'flex', alignItems: 'center', gap: 12 });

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

const Speed = styled('div')({ flexShrink: 0, color: AppPalette.accent, fontSize: 13, fontWeight: 700 });

const Track = styled('div')({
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
  fontSize: 13,
  lineHeight: '18px',
  color: AppPalette.muted,
});

const Percent = styled('span')({ color: AppPalette.text, fontWeight: 700 });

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
  const { title, progress, sizeMb } = record;
  return (
    <Root component="article" aria-label={title} aria-posinset={position} aria-setsize={setSize}>
      <TopRow>
        <IconBox>
          <DownloadingIcon />
        </IconBox>
        <TextColumn>
          <CardTitle>{title}</CardTitle>
          <CardDetail>{`${record.platform} • ${record.quality}`}</CardDetail>
        </TextColumn>
        <Speed>{`${oneDecimalText(record.speedMbps)} MB/s`}</Speed>
      </TopRow>
      <Track
        role="progressbar"
        aria-label={`Progreso de ${title}`}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.trunc(progress * 100)}
      >
        <Fill style={{ transform: `scaleX(${progress})` }} />
      </Track>
      <BottomRow>
        <span>{`${oneDecimalText(progress * sizeMb)} MB / ${numberText(sizeMb)} MB`}</span>
        <Percent>{percentText(progress)}</Percent>
      </BottomRow>
    </Root>
  );
});
