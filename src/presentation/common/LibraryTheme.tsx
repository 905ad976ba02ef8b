import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppTheme } from '../../core/theme/appTheme';

// Made once, when the first part drawn with the component library loads.
const kTheme = AppTheme.darkTheme;

/**
 * The component library's dark theme for the parts drawn with it (the screens behind the first
 * tab, the quality sheet, dialogs and message bars). The first screen is drawn without the
 * library, so there is no theme at the root: each such part puts this around its own tree.
 */
export function LibraryTheme({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={kTheme}>{children}</ThemeProvider>;
}
