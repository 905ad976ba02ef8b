import MusicNoteIcon from '@mui/icons-material/MusicNote';
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import { styled } from '@mui/material/styles';
import { memo } from 'react';
import { numberText } from '../../core/format/numberText';
import { AppPalette, FixedColors, rem, withAlpha } from '../../core/theme/appTheme';
import type { DownloadItem } from '../../data/models/downloadItem';
import { CardDetail, CardTitle, listCard } from '../common/cardParts';
import { useRenderProbe } from '../common/renderProbe';

/** Width to height of a card. */
export const kLibraryCardRatio = 0.82;

// As wide as its column and `kLibraryCardRatio` as tall, or taller where large text needs it:
// the caption keeps its lines and the thumbnail area never shrinks below 64 px.
const Root = listCard({
  aspectRatio: kLibraryCardRatio,
  minHeight: 'min-content',
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
});

// The badge sits in the flow above the icon, so that large text pushes the icon down instead of
// covering it.
const Thumbnail = styled('div')({
  flex: '1 1 0',
  minHeight: 'min-content',
  padding: 8,
  backgroundColor: AppPalette.inset,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
});

const IconArea = styled('div')({
  flex: '1 0 48px',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});

const Badge = styled('span')({
  alignSelf: 'flex-start',
  maxWidth: '100%',
  boxSizing: 'border-box',
  padding: '3px 8px',
  borderRadius: 8,
  backgroundColor: withAlpha(FixedColors.black, 150),
  color: FixedColors.white,
  fontSize: rem(11),
  lineHeight: rem(14),
  fontWeight: 700,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
});

const Title = styled(CardTitle)({ fontSize: rem(13), lineHeight: rem(18) });

const Caption = styled('div')({ flexShrink: 0, padding: '10px 12px 12px' });

const Facts = styled(CardDetail)({ display: 'flex', justifyContent: 'space-between', gap: 8, fontSize: rem(12), marginTop: 2 });

const Quality = styled('span')({ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' });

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

/** A finished file: audio or video icon, network badge, title, size and quality. Not tappable. */
export const LibraryCard = memo(function LibraryCard({ record, position, setSize }: LibraryCardProps) {
  useRenderProbe(record);
  const { title } = record;
  return (
    <Root component="article" aria-label={title} aria-posinset={position} aria-setsize={setSize}>
      <Thumbnail>
        <Badge>{record.platform}</Badge>
        <IconArea>
          {isAudioTitle(title) ? (
            <MusicNoteIcon titleAccess="Audio" sx={{ fontSize: 48, color: AppPalette.accent }} />
          ) : (
            <PlayCircleFilledIcon titleAccess="Video" sx={{ fontSize: 48, color: AppPalette.primary }} />
          )}
        </IconArea>
      </Thumbnail>
      <Caption>
        <Title>{title}</Title>
        <Facts>
          <span>{`${numberText(record.sizeMb)} MB`}</span>
          <Quality>{record.quality}</Quality>
        </Facts>
      </Caption>
    </Root>
  );
});
