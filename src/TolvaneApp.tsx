import { useEffect } from 'react';
import { UiHost } from './presentation/common/UiHost';
import { MediaMainShell, type MediaMainShellProps } from './MediaMainShell';
import { SaveProblemMessages } from './presentation/common/SaveProblemMessages';

/**
 * The application root: the message and dialog host (with the store's save messages), and the
 * shell (on the tab asked for). The theme is the page's: tokens.css and baseline.css, which the
 * entry imports.
 */
export function TolvaneApp({ initialTab }: MediaMainShellProps) {
  useEffect(() => {
    document.title = 'Tolvane';
  }, []);
  return (
    <UiHost>
      <SaveProblemMessages />
      <MediaMainShell initialTab={initialTab} />
    </UiHost>
  );
}
