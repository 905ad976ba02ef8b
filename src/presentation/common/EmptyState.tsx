import type { SvgIconComponent } from '@mui/icons-material';
import { styled } from '@mui/material/styles';
import { AppPalette, FixedColors } from '../../core/theme/appTheme';

const Title = styled('p')({ margin: '16px 0 0', color: AppPalette.text, fontSize: 17, fontWeight: 700, textAlign: 'center' });
const Body = styled('p')({ margin: '8px 0 0', color: AppPalette.muted, fontSize: 14, lineHeight: '20px', textAlign: 'center' });

export interface EmptyStateProps {
  Icon: SvgIconComponent;
  title: string;
  body: string;
}

/** What a list shows when it has nothing: a large grey icon, a bold line and a hint under it. */
export function EmptyState({ Icon, title, body }: EmptyStateProps) {
  return (
    <>
      <Icon sx={{ fontSize: 88, color: FixedColors.grey700 }} />
      <Title>{title}</Title>
      <Body>{body}</Body>
    </>
  );
}
