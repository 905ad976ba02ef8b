import { styled } from '@mui/material/styles';
import type { ComponentProps } from 'react';
import { AppPalette } from '../../core/theme/palette';
import { LibraryTheme } from './LibraryTheme';

const Root = styled('div')({
  height: '100%',
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  backgroundColor: AppPalette.background,
});

/**
 * A tab screen drawn with the component library: fills its layer, title bar on top and the
 * screen's own scrolling body below, inside the library's theme.
 */
export function ScreenRoot(props: ComponentProps<'div'>) {
  return (
    <LibraryTheme>
      <Root {...props} />
    </LibraryTheme>
  );
}

export interface TabScreenProps {
  /** False while another tab is shown: redraws wait until the tab is shown again. */
  active: boolean;
}
