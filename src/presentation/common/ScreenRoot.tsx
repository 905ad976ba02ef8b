import { styled } from '@mui/material/styles';
import { AppPalette } from '../../core/theme/palette';

/** A tab screen: fills its layer, title bar on top and the screen's own scrolling body below. */
export const ScreenRoot = styled('div')({
  height: '100%',
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  backgroundColor: AppPalette.background,
});

export interface TabScreenProps {
  /** False while another tab is shown: redraws wait until the tab is shown again. */
  active: boolean;
}
