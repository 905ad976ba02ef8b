/*
 * Runs the update check from a mounted screen through to what the user sees: the progress
 * indicator, then a message or the update dialog. The UI host is the real one and the answers come
 * over HTTP from a scripted local server, which has to be started before the service's module is
 * imported because the address is fixed at load. showScreen wraps the screen's context to record
 * how the indicator is closed, and the tests hand that wrapper to checkUpdate. The server is
 * shared, so the tests without it come last.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppPalette } from '../../core/theme/palette';
import { UiHost, useUiContext } from '../common/UiHost';
import type { MessageTone, UiContext } from '../common/uiContext';
import { kCheckingLabel as kIndicatorLabel } from './CheckingIndicator';
import { answer, json, type Reply, startScriptedService } from './testing/scriptedService';

const service = await startScriptedService();
const { UpdateCheckerService } = await import('./updateCheckerService');

afterAll(() => service.stop());
afterEach(() => service.cutConnections());

/**
 * Renders nothing; it exists to pass the context that the host gives a screen out to the test. It
 * does so in an effect, which render has already run by the time it returns.
 */
function Screen({ onContext }: { onContext: (context: UiContext) => void }) {
  const context = useUiContext();
  useEffect(() => {
    onContext(context);
  }, [context, onContext]);
  return null;
}



/** A screen under a host; the calls that close the progress indicator are recorded (whether it was showing at each). */
function showScreen() {
  let screenContext: UiContext | undefined;
  const view = render(
    <UiHost>
      <Screen
        onContext={(c) => {
          screenContext = c;
        }}
      />
    </UiHost>,
  );
  if (screenContext === undefined) throw new Error('the screen did not mount');
  // A constant, so the closures below keep the type without undefined.
  const inner = screenContext;
  const indicatorCloses: boolean[] = [];
  let shown = 0;
  const context: UiContext = {
    // Read through to the real context each time: a value copied here would still say true after
    // leaveScreen, and the tests of a screen that is gone would prove nothing.
    get mounted() {
      return inner.mounted;
    },
    showMessage: inner.showMessage,
    showDialog(content) {
      // The dialog is opened in the real host in either case; only the handle given back differs.
      const handle = inner.showDialog(content);
      // The check's first dialog is its indicator.
      if (shown++ > 0) return handle;
      // Later dialogs keep their own handle, so closing the update dialog adds nothing to
      // indicatorCloses.
      return {
        close() {
          // Noted before closing. A list equal to [true] therefore says two things: close was
          // called exactly once, and the indicator was still on screen at that moment. A second
          // call would add another entry.
          indicatorCloses.push(handle.isShowing);
          handle.close();
        },
        get isShowing() {
          return handle.isShowing;
        },
      };
    },
  };
  return {
    context,
    indicatorCloses,
    // Takes away the screen but keeps the host, so a message or dialog shown by mistake would
    // still have somewhere to appear and be caught.
    leaveScreen: () => {
      view.rerender(<UiHost>{null}</UiHost>);
    },
  };
}

/**
 * For checks whose answer is scripted to come by itself. With a held-back reply this would not
 * return; those tests use startCheck.
 */
async function checkToTheEnd(context: UiContext): Promise<void> {
  await act(() => UpdateCheckerService.checkUpdate(context));
}

/** Starts a check and lets the indicator appear; `done` settles when the check is over. */
async function startCheck(context: UiContext): Promise<{ done: Promise<void> }> {
  // The promise is returned inside an object on purpose: an async function that returned it bare
  // would adopt it, and awaiting startCheck would wait for the whole check.
  let done: Promise<void> = Promise.resolve();
  await act(async () => {
    done = UpdateCheckerService.checkUpdate(context);
    // One microtask turn inside act, so that the state change made by opening the indicator is
    // rendered before the test goes on.
    await Promise.resolve();
  });
  return { done };
}

function expectMessage(text: string, tone: MessageTone): void {
  // getByRole throws on none and on several, so this also checks that exactly one message is
  // showing.
  const message = screen.getByRole('alert');
  expect(message.textContent).toBe(text);
  expect(message).toHaveAttribute('data-message-tone', tone);
}

/**
 * The element around the dialog, which receives a tap made outside it.
 */
function outsideOf(dialog: HTMLElement): HTMLElement {
  const container = dialog.parentElement;
  if (container === null) throw new Error('the dialog has no container');
  return container;
}

/**
 * The app's own version is written out, so a new version number has to be changed here as well.
 */
const upToDate = '¡Tienes la versión más reciente (1.0.0)!';
const failed = (text: string) => `No se pudo verificar actualizaciones: ${text}`;

describe('UpdateCheckerService.checkUpdate', () => {
  it.each<[string, Reply, string, MessageTone]>([
    ['an empty object', answer('{}'), upToDate, 'success'],
    // The version named is always the app's own.
    ['no update, naming another version', answer('{"update_available": false, "latest_version": "9.9.9"}'), upToDate, 'success'],
    [
      'update_available as the string "true"',
      answer('{"update_available": "true"}'),
      failed('Exception: update_available no es un booleano'),
      'failure',
    ],
    ['status 500', answer('{"update_available": true}', json, 500), failed('Exception: HTTP 500'), 'failure'],
  ])('an answer with %s shows its message and closes the indicator once', async (_case, script, text, tone) => {
    // The reply must be in place before the check starts; setting it also clears the recorded
    // requests.
    service.answerWith(script);
    const { context, indicatorCloses } = showScreen();
    await checkToTheEnd(context);

    expectMessage(text, tone);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(indicatorCloses).toEqual([true]);
  });

  describe('a service that does not answer in time', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it('the indicator shows for 8 s, cannot be tapped away, then closes, and the time-out message follows', async () => {
      // Animation frames are faked too, because the request waits for one. Sockets stay real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
      // user-event waits on a timeout between its steps; with the clock faked, a click would hang
      // unless user-event can advance it. Its default delay is 0, so the click below uses up none
      // of the last millisecond.
      const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
      service.answerWith(() => undefined);
      const { context, indicatorCloses } = showScreen();
      const arrival = service.nextRequest();
      const { done } = await startCheck(context);
      // The request goes out once the indicator has been drawn: in a task after the next frame
      // (which the fake clock runs 1 ms on).
      act(() => {
        vi.advanceTimersToNextFrame();
        vi.advanceTimersByTime(1);
      });
      // Real time passes here while the fake clock stands still, so the limit is still counted
      // from its start.
      await arrival;

      await act(async () => {
        // One millisecond short of the 8000 ms limit: the indicator must still be up.
        vi.advanceTimersByTime(7999);
        await Promise.resolve();
      });
      const indicator = screen.getByRole('dialog', { name: kIndicatorLabel });
      expect(within(indicator).getByRole('progressbar', { name: kIndicatorLabel })).toBeInTheDocument();
      // A tap outside closes the update dialog, but must leave the indicator alone.
      await user.click(outsideOf(indicator));
      expect(screen.getByRole('dialog', { name: kIndicatorLabel })).toBeInTheDocument();

      await act(async () => {
        // Completes the 8000 ms; the abort then lets the check end, which done waits for.
        vi.advanceTimersByTime(1);
        await done;
      });
      expectMessage(failed('Exception: tiempo de espera agotado (8 s)'), 'failure');
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(indicatorCloses).toEqual([true]);
    });
  });

  // One row would open the update dialog and the other would show a failure message, so both ways
  // of speaking to the user are tried on a screen that has gone.
  it.each<[string, string]>([
    ['an update', '{"update_available": true}'],
    ['a failure', 'no es JSON'],
  ])('with the screen gone when %s arrives, closes the indicator and shows nothing', async (_case, body) => {
    // Holds the reply back: the server's script stores how to answer, and the test decides when.
    let send: () => void = () => undefined;
    service.answerWith((_request, response) => {
      send = () => response.writeHead(200, json).end(body);
    });
    const { context, indicatorCloses, leaveScreen } = showScreen();
    const arrival = service.nextRequest();
    const { done } = await startCheck(context);
    // The server runs the script before it reports the arrival, so from here on send is the real
    // reply. Called earlier it would do nothing, and done would wait for the time-out.
    await arrival;
    leaveScreen();

    await act(async () => {
      send();
      await done;
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    // The indicator belongs to the host, which is still there, so it has to be closed even though
    // the screen is not.
    expect(indicatorCloses).toEqual([true]);
  });

  it('keeps the indicator through Escape, and closes it once when the answer comes', async () => {
    const user = userEvent.setup();
    let send: () => void = () => undefined;
    service.answerWith((_request, response) => {
      send = () => response.writeHead(200, json).end('{}');
    });
    const { context, indicatorCloses } = showScreen();
    const arrival = service.nextRequest();
    const { done } = await startCheck(context);
    await arrival;
    // Sent while the reply is still held, so nothing but the key could close the indicator here.
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: kIndicatorLabel })).toBeInTheDocument();

    await act(async () => {
      send();
      await done;
    });
    expectMessage(upToDate, 'success');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The recorded true also confirms that Escape had not closed it behind the handle's back.
    expect(indicatorCloses).toEqual([true]);
  });
});

describe('the update dialog', () => {
  const update = (fields: Record<string, unknown>) => answer(JSON.stringify({ update_available: true, ...fields }));

  // Scripts an answer, runs the check to its end and returns the dialog it opened, after making
  // sure that the indicator has gone and that no message came with it.
  async function showUpdate(script: Reply): Promise<HTMLElement> {
    service.answerWith(script);
    const { context, indicatorCloses } = showScreen();
    await checkToTheEnd(context);
    expect(indicatorCloses).toEqual([true]);
    expect(screen.queryByRole('alert')).toBeNull();
    return screen.getByRole('dialog', { name: 'Nueva Versión' });
  }

  it.each([
    ['no other member', '{"update_available": true}'],
    ['the other members null', '{"update_available": true, "latest_version": null, "download_url": null, "changelog": null}'],
  ])('with %s names 1.0.0 and the default changelog, and "Descargar APK" only closes it', async (_case, body) => {
    const user = userEvent.setup();
    // Replaced so that a test can see the call without a window being opened; null is also what a
    // browser returns when noopener is asked for.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const dialog = await showUpdate(answer(body));

    expect(dialog).toHaveStyle({ backgroundColor: AppPalette.dialog });
    expect(within(dialog).getByText('Versión 1.0.0 ya está disponible.')).toBeInTheDocument();
    expect(within(dialog).getByText('Novedades:')).toHaveStyle({ fontWeight: '700' });
    expect(within(dialog).getByText('Mejoras en el motor de descarga y estabilidad.')).toBeInTheDocument();

    await user.click(within(dialog).getByRole('button', { name: 'Descargar APK' }));
    // The button closes the dialog first and deals with the link in an async function afterwards.
    // This lets pending work run, so that a late call to open would be seen below.
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });

  it('shows the version and changelog it was given', async () => {
    const dialog = await showUpdate(update({ latest_version: '1.2.0', changelog: 'Cola más rápida.\nMenos batería.' }));
    expect(within(dialog).getByText('Versión 1.2.0 ya está disponible.')).toBeInTheDocument();
    // The text query folds white space before matching, so the line break arrives as a space; \s+
    // accepts either.
    expect(within(dialog).getByText(/^Cola más rápida\.\s+Menos batería\.$/)).toBeInTheDocument();
  });

  it.each<[string, (dialog: HTMLElement) => HTMLElement]>([
    ['"Luego"', (dialog) => within(dialog).getByRole('button', { name: 'Luego' })],
    ['a tap outside it', outsideOf],
  ])('closes on %s and opens nothing', async (_case, target) => {
    const user = userEvent.setup();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // A link that could be opened, so that an unwanted call would not be hidden by the link's own
    // refusal.
    const dialog = await showUpdate(update({ download_url: 'https://apps.tolvane.app/tolvane.apk' }));

    await user.click(target(dialog));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });

  // Https may go to any host, while plain http is accepted for the loopback names; the table after
  // this one has the refused counterpart. The links are already in normal form, so the parsed href
  // equals the text given.
  it.each([
    'https://apps.tolvane.app/files/tolvane-1.1.0.apk',
    'http://127.0.0.1:4010/files/tolvane-1.1.0.apk',
    'http://localhost:4010/files/tolvane-1.1.0.apk',
  ])('"Descargar APK" opens %s in a new browsing context without access to the app', async (link) => {
    const user = userEvent.setup();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const dialog = await showUpdate(update({ latest_version: '1.1.0', download_url: link }));

    await user.click(within(dialog).getByRole('button', { name: 'Descargar APK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The dialog is gone at once, but open comes later, after the launcher has been asked whether
    // it can open the link.
    await waitFor(() => {
      expect(open).toHaveBeenCalledWith(link, '_blank', 'noopener,noreferrer');
    });
    expect(open).toHaveBeenCalledTimes(1);
  });

  // The rows stop at different steps: an empty link returns before parsing, one without a scheme
  // fails to parse, and the rest parse but are refused for their scheme or host. In all of them
  // the user sees the dialog close and no error.
  it.each([
    ['a javascript: link', 'javascript:alert(document.domain)'],
    ['a data: link', 'data:text/html,<script>alert(1)</script>'],
    ['a file: link', 'file:///sdcard/Download/tolvane.apk'],
    ['an intent: link', 'intent://install/#Intent;scheme=https;package=com.example;end'],
    ['plain http to another host', 'http://apps.tolvane.app/tolvane.apk'],
    ['a link that does not parse', 'tolvane 1.1.0.apk'],
    ['an empty link', ''],
  ])('"Descargar APK" with %s closes the dialog and opens nothing', async (_case, link) => {
    const user = userEvent.setup();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const dialog = await showUpdate(update({ download_url: link }));

    await user.click(within(dialog).getByRole('button', { name: 'Descargar APK' }));
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });
});

// Last: it stops the server for good.
describe('with the service down', () => {
  // Inside this describe, so it runs after the tests above have had their server. The file's
  // closing stop() then finds nothing left to close.
  beforeAll(async () => {
    await service.stop();
  });

  it('a refused connection shows the no-connection message and closes the indicator once', async () => {
    const { context, indicatorCloses } = showScreen();
    // No reply is scripted, since no request can arrive; the check ends by itself when the
    // connection is refused.
    await checkToTheEnd(context);

    expectMessage(failed('Exception: sin conexión con el servicio'), 'failure');
    expect(indicatorCloses).toEqual([true]);
  });
});
