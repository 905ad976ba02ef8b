import MusicNoteIcon from '@mui/icons-material/MusicNote';
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import { styled } from '@mui/material/styles';
import { memo, type ReactNode } from 'react';
import { numberText } from '../../core/format/numberText';
import { AppPalette, FixedColors, rem, withAlpha } from '../../core/theme/palette';
import type { DownloadItem } from '../../data/models/downloadItem';
import { CardDetail, CardTitle, lineClamp, listCard } from '../common/cardParts';
import { Overlaid } from '../common/Overlaid';
import { useRenderProbe } from '../common/renderProbe';
import { kPlatformNames, kQualityLabels, kSizeTexts } from '../common/sampleValues';

/** Width to height of a card. */
export const kLibraryCardRatio = 0.82;

// As wide as its column and `kLibraryCardRatio` as tall, or taller where large text needs it: a
// box with a ratio grows to its content unless it is a scroll container, so the corners are
// clipped without making it one. In a list row it stretches to the row's height, the tallest a
// card can be there.
const Root = listCard({
  height: 'auto',
  // Stretched both ways, so that the ratio cannot make it wider than its column from its height.
  alignSelf: 'stretch',
  justifySelf: 'stretch',
  minWidth: 0,
  aspectRatio: kLibraryCardRatio,
  display: 'flex',
  flexDirection: 'column',
  overflow: 'clip',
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
  ...lineClamp(2),
});

const Title = styled(CardTitle)({ fontSize: rem(13), lineHeight: rem(18) });

const Caption = styled('div')({ flexShrink: 0, padding: '10px 12px 12px' });

// Size on the left, quality on the right; where they do not fit side by side, the quality goes
// under the size.
const Facts = styled('div')({
  display: 'flex',
  flexWrap: 'wrap',
  justifyContent: 'space-between',
  columnGap: 8,
  marginTop: 2,
});

const Fact = styled(CardDetail)({ minWidth: 0, fontSize: rem(12), ...lineClamp(2) });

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
  platform: ReactNode;
  size: ReactNode;
  quality: ReactNode;
  position?: number;
  setSize?: number;
}

function LibraryCardView({ title, platform, size, quality, position, setSize }: LibraryCardTexts) {
  return (
    <Root component="article" aria-label={title} aria-posinset={position} aria-setsize={setSize}>
      <Thumbnail>
        <Badge>{platform}</Badge>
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
          <Fact>{size}</Fact>
          <Fact>{quality}</Fact>
        </Facts>
      </Caption>
    </Root>
  );
}

/**
 * A card as tall as any can be at this text size and width: the widest network, size and
 * quality, each where it would stand.
 */
export function LibraryCardSample() {
  return (
    <LibraryCardView
      title="Archivo.mp4"
      platform={<Overlaid texts={kPlatformNames} />}
      size={<Overlaid texts={kSizeTexts} />}
      quality={<Overlaid texts={kQualityLabels} />}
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
