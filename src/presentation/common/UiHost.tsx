import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ChangeSource } from '../../core/changeSource';
import { partLoader } from '../../core/platform/loadPart';
import { PlainDialog } from './PlainDialog';
import { PlainMessageBar } from './PlainMessageBar';
import type { DialogHandle, DialogOptions, MessageTone, UiContext } from './uiContext';

// The code of dialogs and message bars is not needed by the first screen: it loads once the app
// is idle, or when a screen that shows them is drawn, or at the latest with the first one shown.
// It is drawn without a suspense boundary, which would show the first one late. A failed load is
// tried again with the next message or dialog; meanwhile they are drawn with plain elements.
let overlays: typeof import('./HostOverlays') | null = null;
/** Told once the code has arrived, however the load was started. */
const overlaysArrived = new ChangeSource();
const overlaysLoader = partLoader(() => import('./HostOverlays'));
export function loadHostOverlays(): Promise<typeof import('./HostOverlays')> {
  return overlaysLoader().then((m) => {
    if (overlays === null) {
      overlays = m;
      overlaysArrived.notifyListeners();
    }
    return m;
  });
}

const subscribeToOverlays = (listener: () => void) => {
  overlaysArrived.addListener(listener);
  return () => {
    overlaysArrived.removeListener(listener);
  };
};
const loadedOverlays = () => overlays;
/** The page drawn at build time holds no message or dialog. */
const noOverlays = () => null;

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
      showDialog(content, options) {
        const id = nextId.current++;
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

  const current = messages[0];
  const libraryDialogs = dialogs.filter((d) => d.options.plain !== true);
  const wanted = libraryDialogs.length > 0 || current !== undefined;
  // Followed as a store: code that arrives between a drawing and its effects (a load started
  // earlier, when the app was ready) still draws what waits for it.
  const loaded = useSyncExternalStore(subscribeToOverlays, loadedOverlays, noOverlays);
  const [failed, setFailed] = useState(false);
  // Each message or dialog asked for while the code is missing tries to load it once more.
  const lastAsked = Math.max(current?.id ?? -1, libraryDialogs.at(-1)?.id ?? -1);
  useEffect(() => {
    if (lastAsked < 0 || overlays !== null) return;
    let mounted = true;
    loadHostOverlays().then(
      () => undefined,
      () => {
        if (mounted) setFailed(true);
      },
    );
    return () => {
      mounted = false;
    };
  }, [lastAsked]);
  const shown = wanted ? loaded : null;
  const plainInstead = shown === null && failed;
  const dismissCurrent = useCallback(() => {
    setMessages((queue) => queue.slice(1));
  }, []);

  return (
    <HostContext value={api}>
      {children}
      {dialogs.map((d) =>
        d.options.plain === true ? (
          <PlainDialog key={d.id} label={d.options.label}>
            {d.content(d.close)}
          </PlainDialog>
        ) : plainInstead ? (
          <PlainDialog key={d.id} label={d.options.label} background={d.options.background} onDismiss={d.options.dismissible ? d.close : undefined}>
            {d.content(d.close)}
          </PlainDialog>
        ) : (
          shown !== null && (
            <shown.HostDialog key={d.id} options={d.options} close={d.close}>
              {d.content(d.close)}
            </shown.HostDialog>
          )
        ),
      )}
      {current !== undefined &&
        (shown !== null ? (
          <shown.HostMessageBar key={current.id} text={current.text} tone={current.tone} onDone={dismissCurrent} />
        ) : (
          plainInstead && <PlainMessageBar key={current.id} text={current.text} tone={current.tone} onDone={dismissCurrent} />
        ))}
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
