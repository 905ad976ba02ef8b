import CheckIcon from '@mui/icons-material/Check';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import IconButton from '@mui/material/IconButton';
import { styled } from '@mui/material/styles';
import { memo } from 'react';
import { numberText } from '../../core/format/numberText';
import { FixedColors, withAlpha } from '../../core/theme/palette';
import type { DownloadItem } from '../../data/models/downloadItem';
import type { MediaDownloaderService } from '../../data/services/mediaDownloaderService';
import { drawnAtOnce } from '../common/downloaderService';
import { CardDetail, CardTitle, listCard, TextColumn } from '../common/cardParts';
import { Overlaid } from '../common/Overlaid';
import { useRenderProbe } from '../common/renderProbe';
import { kQualityLabels, kSizeTexts, pairings } from '../common/sampleValues';

/** The card's height at the default text size, where nothing has been measured. */
export const kCompletedCardHeight = 76;

const Root = listCard({
  minHeight: kCompletedCardHeight,
  padding: '6px 4px 6px 14px',
  display: 'flex',
  alignItems: 'center',
  gap: 12,
});

const CheckBox = styled('div')({
  flex: '0 0 44px',
  height: 44,
  borderRadius: 12,
  backgroundColor: withAlpha(FixedColors.green500, 30),
  color: FixedColors.greenA200,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});

const DeleteButton = styled(IconButton)({ flexShrink: 0, color: FixedColors.redA200 });

const ignore = (): void => undefined;

function detailText(size: string, quality: string): string {
  return `${size} • ${quality}`;
}

const kDetailSamples = pairings(kSizeTexts, kQualityLabels, detailText);

/** A card as tall as any finished download's can be at this text size and width. */
export function CompletedDownloadCardSample() {
  return (
    <Root component="article">
      <CheckBox />
      <TextColumn>
        <CardTitle>Descarga</CardTitle>
        <CardDetail>
          <Overlaid texts={kDetailSamples} />
        </CardDetail>
      </TextColumn>
      <DeleteButton tabIndex={-1}>
        <DeleteOutlineIcon />
      </DeleteButton>
    </Root>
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
  /** Told just before the record is deleted. */
  onDelete: (record: DownloadItem) => void;
}

/** A finished download: name, size and quality, and a button that deletes it. */
export const CompletedDownloadCard = memo(function CompletedDownloadCard({ record, position, setSize, service, onDelete }: CompletedDownloadCardProps) {
  useRenderProbe(record);
  const { title } = record;
  return (
    // Focusable from code: after a delete the focus goes to the card that took its place.
    <Root component="article" tabIndex={-1} data-card={`finished-${position - 1}`} aria-label={title} aria-posinset={position} aria-setsize={setSize}>
      <CheckBox>
        <CheckIcon />
      </CheckBox>
      <TextColumn>
        <CardTitle>{title}</CardTitle>
        <CardDetail>{detailText(`${numberText(record.sizeMb)} MB`, record.quality)}</CardDetail>
      </TextColumn>
      <DeleteButton
        aria-label={`Eliminar ${title}`}
        onClick={() => {
          onDelete(record);
          // The record tapped, not every one that shares its id. A failed save is the store's to
          // tell and retry. The card goes in this tap's own frame.
          drawnAtOnce(() => service.deleteItem(record)).catch(ignore);
        }}
      >
        <DeleteOutlineIcon />
      </DeleteButton>
    </Root>
  );
});
