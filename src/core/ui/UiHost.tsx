/*
 * Holds the message queue and the stack of open dialogs as React state and hands the functions
 * that change them to the tree below through a context. Components reach them through
 * useUiContext, which adds a mounted flag of the caller's own. Dialogs live in the host's state,
 * so one stays open after the component that asked for it has gone, until something closes it.
 */
import Dialog from '@mui/material/Dialog';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { FixedColors } from '../theme/appTheme';
import { kMessageDurationMs, type DialogHandle, type DialogOptions, type MessageTone, type UiContext } from './uiContext';

interface HostApi {
  showMessage: (text: string, tone?: MessageTone) => void;
  showDialog: (content: (close: () => void) => ReactNode, options: DialogOptions) => DialogHandle;
}

interface QueuedMessage {
  id: number;
  text: string;
  tone: MessageTone;
}

interface OpenDialog {
  id: number;
  content: (close: () => void) => ReactNode;
  options: DialogOptions;
  close: () => void;
}

const HostContext = createContext<HostApi | null>(null);

const toneColors: Record<MessageTone, string | undefined> = {
  default: undefined,
  success: FixedColors.green800,
  failure: FixedColors.red800,
};

/**
 * Shows message bars (one at a time, each for 4 s, in the order asked) and modal dialogs (stacked,
 * newest on top) for everything below it.
 */
export function UiHost({ children }: { children: ReactNode }) {
  const [messages, setMessages] = useState<QueuedMessage[]>([]);
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const nextId = useRef(0);

  // Built once, so consumers keep the same functions for the host's life. That is why the state
  // setters take updater functions: a queue captured here would stay the empty first one.
  const api = useMemo<HostApi>(
    () => ({
      showMessage(text, tone = 'default') {
        const id = nextId.current++;
        setMessages((queue) => [...queue, { id, text, tone }]);
      },
      showDialog(content, options) {
        const id = nextId.current++;
        // Kept outside React state so that isShowing is right at once, before the next render, and
        // a second close does nothing.
        let showing = true;
        const close = () => {
          if (!showing) return;
          showing = false;
          setDialogs((open) => open.filter((d) => d.id !== id));
        };
        setDialogs((open) => [...open, { id, content, options, close }]);
        return {
          close,
          get isShowing() {
            return showing;
          },
        };
      },
    }),
    [],
  );

  // Only the head of the queue is drawn. Its id is the key, so the next message mounts a new bar
  // with its full time.
  const current = messages[0];
  const dismissCurrent = () => {
    setMessages((queue) => queue.slice(1));
  };

  return (
    <HostContext value={api}>
      {children}
      {dialogs.map((d) => (
        <Dialog
          key={d.id}
          open
          // The name goes on the element with the dialog role, where assistive technology reads it.
          slotProps={{
            paper: {
              'aria-label': d.options.label,
              sx: d.options.background === undefined ? undefined : { backgroundColor: d.options.background },
            },
          }}
          onClose={(_event, reason) => {
            // Only the backdrop is held back: the Escape key closes a dialog even when it is not
            // dismissible.
            if (reason === 'backdropClick' && !d.options.dismissible) return;
            d.close();
          }}
        >
          {d.content(d.close)}
        </Dialog>
      ))}
      {current !== undefined && (
        <Snackbar
          key={current.id}
          open
          autoHideDuration={kMessageDurationMs}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          onClose={(_event, reason) => {
            // A tap elsewhere does not cut a message short.
            if (reason !== 'clickaway') dismissCurrent();
          }}
          sx={{ bottom: 'calc(88px + env(safe-area-inset-bottom, 0px))' }}
        >
          <SnackbarContent
            message={current.text}
            sx={{
              backgroundColor: toneColors[current.tone],
              color: current.tone === 'default' ? undefined : FixedColors.white,
              fontWeight: 500,
              width: '100%',
            }}
          />
        </Snackbar>
      )}
    </HostContext>
  );
}

/** The UI context of the calling component: the host's dialogs and messages, and its mounted flag. */
export function useUiContext(): UiContext {
  const host = useContext(HostContext);
  if (host === null) throw new Error('useUiContext needs a UiHost above it');
  // False until the first effect runs, and false again after unmounting.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo<UiContext>(
    () => ({
      // A getter, so code resuming after an await reads the present value; destructuring the
      // context would freeze it.
      get mounted() {
        return mounted.current;
      },
      showMessage: host.showMessage,
      showDialog: host.showDialog,
    }),
    [host],
  );
}
