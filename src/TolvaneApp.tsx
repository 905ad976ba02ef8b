import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect } from 'react';
import { AppTheme } from './core/theme/appTheme';
import { UiHost } from './core/ui/UiHost';
import { MediaMainShell, type MediaMainShellProps } from './MediaMainShell';

// The app has this one theme for its whole run.
const kTheme = AppTheme.darkTheme;

/** The application root: the dark theme, the message and dialog host, and the shell (on the tab asked for). */
export function TolvaneApp({ initialTab }: MediaMainShellProps) {
  useEffect(() => {
    document.title = 'Tolvane';
  }, []);
  return (
    <ThemeProvider theme={kTheme}>
      <CssBaseline enableColorScheme />
      <UiHost>
        <MediaMainShell initialTab={initialTab} />
      </UiHost>
    </ThemeProvider>
  );
}
