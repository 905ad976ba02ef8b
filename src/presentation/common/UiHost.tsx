import { createContext, Fragment, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { systemTimers, type TimerHandle } from '../../core/platform/timers';
import { kClosingTapsMs } from './closingTaps';
import { MessageBar } from './MessageBar';
import styles from './UiHost.module.css';
import type { MessageAction, MessageTone, UiContext } from './uiContext';

type HostApi = Pick<UiContext, 'showMessage' | 'showDialog'>;

interface QueuedMessage {
  id: number;
  text: string;
  tone: MessageTone;
  action?: MessageAction;
  /** Counts the text's changes: each starts the bar's time again. */
  round: number;
  close: () => void;
}

interface OpenDialog {
  id: number;
  content: (close: () => void) => ReactNode;
  close: () => void;
  /** Closed: only its tap shield is left, until this long after the close. */
  closed: boolean;
}

const HostContext = createContext<HostApi | null>(null);

/**
 * Shows message bars (one at a time, each for 4 s, in the order asked; one with an action for 6 s,
 * after the others) and modal dialogs (stacked, newest on top) for everything below it. A closed
 * dialog leaves for a moment a clear layer that takes taps and does nothing with them, as a
 * closing sheet does.
 */
export function UiHost({ children }: { children: ReactNode }) {
  const [messages, setMessages] = useState<QueuedMessage[]>([]);
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const nextId = useRef(0);
  // The closed dialogs' tap shields still to go: a host that leaves takes their timers with it.
  const shieldTimers = useRef(new Set<TimerHandle>());
  useEffect(() => {
    const timers = shieldTimers.current;
    return () => {
      for (const timer of timers) systemTimers.cancelDelay(timer);
      timers.clear();
    };
  }, []);

  const api = useMemo<HostApi>(
    () => ({
      showMessage(text, tone = 'default', options = {}) {
        const id = nextId.current++;
        let open = true;
        const close = () => {
          if (!open) return;
          open = false;
          setMessages((queue) => queue.filter((m) => m.id !== id));
        };
        setMessages((queue) => [...queue, { id, text, tone, action: options.action, round: 0, close }]);
        return {
          update(newText) {
            if (open) setMessages((queue) => queue.map((m) => (m.id === id ? { ...m, text: newText, round: m.round + 1 } : m)));
          },
          close,
          get isOpen() {
            return open;
          },
        };
      },
      showDialog(content) {
        const id = nextId.current++;
        let showing = true;
        const close = () => {
          if (!showing) return;
          showing = false;
          // The second tap of a double tap that closed it must not reach what lay under it.
          setDialogs((open) => open.map((d) => (d.id === id ? { ...d, closed: true } : d)));
          const timer = systemTimers.delay(kClosingTapsMs, () => {
            shieldTimers.current.delete(timer);
            setDialogs((open) => open.filter((d) => d.id !== id));
          });
          shieldTimers.current.add(timer);
        };
        setDialogs((open) => [...open, { id, content, close, closed: false }]);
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

  // A bar with an action gives way to the others, and comes back after them with its full time.
  const current = messages.find((m) => m.action === undefined) ?? messages[0];

  return (
    <HostContext value={api}>
      {children}
      {dialogs.map((d) => (d.closed ? <div key={d.id} className={styles.tapShield} aria-hidden="true" /> : <Fragment key={d.id}>{d.content(d.close)}</Fragment>))}
      {current !== undefined && (
        <MessageBar key={current.id} text={current.text} tone={current.tone} action={current.action} round={current.round} onDone={current.close} />
      )}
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
