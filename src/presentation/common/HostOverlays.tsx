import Dialog from '@mui/material/Dialog';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useLayoutEffect, type ReactNode } from 'react';
import { holdBackEntry, holdBackUntilReleased } from '../../core/platform/backNavigation';
import { FixedColors } from '../../core/theme/palette';
import { LibraryTheme } from './LibraryTheme';
import { kMessageDurationMs, type DialogOptions, type MessageTone } from './uiContext';

const toneColors: Record<MessageTone, string | undefined> = {
  default: undefined,
  success: FixedColors.green800,
  failure: FixedColors.red800,
};

/** One modal dialog of the host. */
export function HostDialog({ options, close, children }: { options: DialogOptions; close: () => void; children: ReactNode }) {
  // The back key closes a dialog the person may close, as it does any modal view, instead of
  // leaving the app. A progress indicator stays until its work ends: the back key and Escape
  // leave it alone, and do not leave the app either. Held from the commit that shows the dialog.
  const { dismissible } = options;
  useLayoutEffect(() => (dismissible ? holdBackEntry(close) : holdBackUntilReleased()), [dismissible, close]);
  return (
    <LibraryTheme>
      <Dialog
        open
        // The name goes on the element with the dialog role, where assistive technology reads it.
        slotProps={{
          paper: {
            'aria-label': options.label,
            sx: options.background === undefined ? undefined : { backgroundColor: options.background },
          },
        }}
        onClose={() => {
          if (options.dismissible) close();
        }}
      >
        {children}
      </Dialog>
    </LibraryTheme>
  );
}

/** The message bar shown now; `onDone` after its 4 s. */
export function HostMessageBar({ text, tone, onDone }: { text: string; tone: MessageTone; onDone: () => void }) {
  return (
    <LibraryTheme>
      <Snackbar
        open
        autoHideDuration={kMessageDurationMs}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        onClose={(_event, reason) => {
          // A tap elsewhere does not cut a message short.
          if (reason !== 'clickaway') onDone();
        }}
        sx={{ bottom: 'calc(88px + env(safe-area-inset-bottom, 0px))' }}
      >
        <SnackbarContent
          message={text}
          sx={{
            backgroundColor: toneColors[tone],
            color: tone === 'default' ? undefined : FixedColors.white,
            fontWeight: 500,
            width: '100%',
          }}
        />
      </Snackbar>
    </LibraryTheme>
  );
}
