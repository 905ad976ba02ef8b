import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect } from 'react';
import { AppTheme } from './core/theme/appTheme';
import { UiHost } from './presentation/common/UiHost';
import { MediaMainShell, type MediaMainShellProps } from './MediaMainShell';
import { SaveProblemMessages } from './presentation/common/SaveProblemMessages';

// The app has this one theme for its whole run.
const kTheme = AppTheme.darkTheme;

/**
 * The application root: the dark theme, the message and dialog host (with the store's save
 * messages), and the shell (on the tab asked for).
 */
export function TolvaneApp({ initialTab }: MediaMainShellProps) {
  useEffect(() => {
    document.title = 'Tolvane';
  }, []);
  return (
    <ThemeProvider theme={kTheme}>
      <CssBaseline enableColorScheme />
      <UiHost>
        <SaveProblemMessages />
        <MediaMainShell initialTab={initialTab} />
      </UiHost>
    </ThemeProvider>
  );
}
