import type { SvgIconComponent } from '@mui/icons-material';
import { styled } from '@mui/material/styles';
import { AppPalette, FixedColors, rem } from '../../core/theme/palette';
import type { LoadState } from '../../data/services/mediaDownloaderService';

const Title = styled('p')({ margin: '16px 0 0', color: AppPalette.text, fontSize: rem(17), fontWeight: 700, textAlign: 'center' });
const Body = styled('p')({ margin: '8px 0 0', color: AppPalette.muted, fontSize: rem(14), lineHeight: rem(20), textAlign: 'center' });

export interface EmptyStateProps {
  Icon: SvgIconComponent;
  title: string;
  body: string;
  /** Whether the stored list has been read: nothing is said of an empty list before it has. */
  loadState: LoadState;
}

/** What a list shows when it has nothing: a large grey icon, a bold line and a hint under it. */
export function EmptyState({ Icon, title, body, loadState }: EmptyStateProps) {
  if (loadState !== 'ready') return null;
  return (
    <>
      <Icon sx={{ fontSize: 88, color: FixedColors.grey700 }} />
      {/* Focusable from code: where the focus goes when the last item is deleted. */}
      <Title tabIndex={-1} data-empty-title>
        {title}
      </Title>
      <Body>{body}</Body>
    </>
  );
}
