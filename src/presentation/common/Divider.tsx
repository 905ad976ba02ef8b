import { styled } from '@mui/material/styles';
import { AppPalette } from '../../core/theme/palette';

/** A thin line in the outline colour between neighbouring parts. */
export const Divider = styled('hr')({
  margin: 0,
  border: 0,
  borderTop: `1px solid ${AppPalette.outline}`,
  flexShrink: 0,
  listStyle: 'none',
});
