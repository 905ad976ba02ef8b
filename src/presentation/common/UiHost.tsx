import { createContext, Fragment, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { MessageBar } from './MessageBar';
import type { DialogHandle, MessageTone, UiContext } from './uiContext';

interface HostApi {
  showMessage: (text: string, tone?: MessageTone) => void;
  showDialog: (content: (close: () => void) => ReactNode) => DialogHandle;
}

interface QueuedMessage {
  id: number;
  text: string;
  tone: MessageTone;
}

interface OpenDialog {
  id: number;
  content: (close: () => void) => ReactNode;
  close: () => void;
}

const HostContext = createContext<HostApi | null>(null);

/**
 * Shows message bars (one at a time, each for 4 s, in the order asked) and modal dialogs (stacked,
 * newest on top) for everything below it.
 */
export function UiHost({ children }: { children: ReactNode }) {
  const [messages, setMessages] = useState<QueuedMessage[]>([]);
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const nextId = useRef(0);

  const api = useMemo<HostApi>(
    () => ({
      showMessage(text, tone = 'default') {
        const id = nextId.current++;
        setMessages((queue) => [...queue, { id, text, tone }]);
      },
      showDialog(content) {
        const id = nextId.current++;
        let showing = true;
        const close = () => {
          if (!showing) return;
          showing = false;
          setDialogs((open) => open.filter((d) => d.id !== id));
        };
        setDialogs((open) => [...open, { id, content, close }]);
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

  const current = messages[0];
  const dismissCurrent = useCallback(() => {
    setMessages((queue) => queue.slice(1));
  }, []);

  return (
    <HostContext value={api}>
      {children}
      {dialogs.map((d) => (
        <Fragment key={d.id}>{d.content(d.close)}</Fragment>
      ))}
      {current !== undefined && <MessageBar key={current.id} text={current.text} tone={current.tone} onDone={dismissCurrent} />}
    </HostContext>
  );
}

/** The UI context of the calling component: the host's dialogs and messages, and its mounted flag. */
export function useUiContext(): UiContext {
  const host = useContext(HostContext);
  if (host === null) throw new Error('useUiContext needs a UiHost above it');
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo<UiContext>(
    () => ({
      get mounted() {
        return mounted.current;
      },
      showMessage: host.showMessage,
      showDialog: host.showDialog,
    }),
    [host],
  );
}
