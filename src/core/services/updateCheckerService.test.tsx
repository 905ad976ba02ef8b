/*
 * Tests the update check from end to end: a real HTTP request to a local server, the progress
 * indicator, and the message or dialog that follows. A test sets reply to script the answer,
 * mounts a screen with showScreen and passes the wrapped context to checkUpdate, then inspects the
 * DOM, the recorded requests and the recorded indicator closes. The server, reply, received and
 * onArrival are shared by the file, so the tests depend on running one after another. The order of
 * the blocks matters too, since the final one shuts the server down.
 */
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPalette, FixedColors } from '../theme/appTheme';
import { UiHost, useUiContext } from '../ui/UiHost';
import type { UiContext } from '../ui/uiContext';

// The catalogue service, played by a local server that each test scripts.
type Reply = (request: IncomingMessage, response: ServerResponse) => void;

interface ReceivedRequest {
  readonly method: string | undefined;
  readonly url: string | undefined;
  readonly headers: IncomingHttpHeaders;
}

/**
 * Answers 500 until a test puts its own script here. Nothing resets it between tests, so a test
 * that reaches the server has to set it before starting a check.
 */
let reply: Reply = (_request, response) => {
  response.writeHead(500).end();
};
let received: ReceivedRequest[] = [];
/**
 * Keeps the resolver from the latest nextRequest call. A later request may call it again without
 * effect, because a promise settles only once.
 */
let onArrival: () => void = () => undefined;

const server = createServer((request, response) => {
  received.push({ method: request.method, url: request.url, headers: request.headers });
  // Answered connections close at once; stalled ones are cut after each test.
  response.setHeader('connection', 'close');
  // The script runs before onArrival, so a test that has awaited nextRequest can rely on whatever
  // its script assigned, such as the send function used further down.
  reply(request, response);
  onArrival();
});
// Port 0 lets the system pick a free port. Listening has to be complete before address() can tell
// which one, and the service URL is built from it.
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const { port } = server.address() as AddressInfo;

// The address is fixed when the module is built, so it is set before the module is loaded.
vi.stubEnv('VITE_UPDATE_SERVICE_URL', `http://127.0.0.1:${port}`);
const { UpdateCheckerService } = await import('./updateCheckerService');

afterAll(() => {
  // The final block has normally closed the server by now; this covers a run in which that block
  // was skipped.
  if (server.listening) server.close();
});

beforeEach(() => {
  received = [];
});

afterEach(async () => {
  // Needed for scripts that never finish their response: such a connection would otherwise stay
  // open into the next test and keep server.close from completing.
  server.closeAllConnections();
  // Lets the client see those connections end, so that the next test's request opens a new one
  // instead of being written to a socket that is already closed.
  await new Promise((resolve) => setImmediate(resolve));
  await new Promise((resolve) => setImmediate(resolve));
});

const json = { 'content-type': 'application/json' };

/**
 * Builds a script that sends one fixed answer. A string body goes out as UTF-8, while a Buffer
 * goes out byte for byte, which the decoding tests depend on.
 */
function answer(body: string | Buffer, headers: Record<string, string> = json, status = 200): Reply {
  return (_request, response) => {
    response.writeHead(status, headers).end(body);
  };
}

/**
 * Call this before starting the check; a request that arrived earlier would have used the previous
 * resolver, and this promise would stay pending.
 */
function nextRequest(): Promise<void> {
  return new Promise((resolve) => {
    onArrival = resolve;
  });
}

/**
 * Hands the context that UiHost provides to code outside React. It does so in an effect, once the
 * component is mounted.
 */
function Screen({ onContext }: { onContext: (context: UiContext) => void }) {
  const context = useUiContext();
  useEffect(() => {
    onContext(context);
  }, [context, onContext]);
  return null;
}

const kIndicatorLabel = 'Buscando actualizaciones';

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
  // Testing Library's render flushes effects before it returns, so the context is already set
  // here. The constant below keeps the narrowed type inside the closures.
  if (screenContext === undefined) throw new Error('the screen did not mount');
  const inner = screenContext;
  const indicatorCloses: boolean[] = [];
  const context: UiContext = {
    // A getter, so that the check sees the current value: a copy made here would not change when
    // leaveScreen unmounts the screen.
    get mounted() {
      return inner.mounted;
    },
    showMessage: inner.showMessage,
    showDialog(content, options) {
      const handle = inner.showDialog(content, options);
      // Other dialogs keep their own handle, so closing the update dialog does not add to
      // indicatorCloses.
      if (options.label !== kIndicatorLabel) return handle;
      return {
        close() {
          // Read before closing, so true means that this call found the indicator open. A second,
          // needless call would add another entry, and the expected [true] would no longer match.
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
    leaveScreen: () => {
      // Removes the screen but keeps the host mounted, so a message or dialog shown by mistake
      // afterwards would still appear in the DOM and be found.
      view.rerender(<UiHost>{null}</UiHost>);
    },
  };
}

async function checkToTheEnd(context: UiContext): Promise<void> {
  await act(() => UpdateCheckerService.checkUpdate(context));
}

/** Starts a check and lets the indicator appear; `done` settles when the check is over. */
async function startCheck(context: UiContext): Promise<{ done: Promise<void> }> {
  // The promise is returned inside an object on purpose: an async function that returned it
  // directly would adopt it, and awaiting startCheck would then wait for the whole check.
  let done: Promise<void> = Promise.resolve();
  await act(async () => {
    done = UpdateCheckerService.checkUpdate(context);
    await Promise.resolve();
  });
  return { done };
}

function expectMessage(text: string, background: string): void {
  // getByRole throws when there is no alert or more than one, so this also checks that a single
  // message is showing.
  const message = screen.getByRole('alert');
  expect(message.textContent).toBe(text);
  expect(message).toHaveStyle({ backgroundColor: background });
}

/**
 * The dialog's parent element stands for the area around it; a click there is a tap outside the
 * dialog.
 */
function outsideOf(dialog: HTMLElement): HTMLElement {
  const container = dialog.parentElement;
  if (container === null) throw new Error('the dialog has no container');
  return container;
}

const upToDate = '¡Tienes la versión más reciente (1.0.0)!';
const failed = (text: string) => `No se pudo verificar actualizaciones: ${text}`;

describe('UpdateCheckerService.checkUpdate', () => {
  it('sends one plain GET of the catalogue path for build 1, with no headers of its own', async () => {
    reply = answer('{}');
    await checkToTheEnd(showScreen().context);

    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request?.method).toBe('GET');
    expect(request?.url).toBe('/apps/api/v1/apps/tolvane/updates?version_code=1');
    // Only what the HTTP client itself sends; nothing that would make a browser ask first.
    const clientOwn = ['host', 'connection', 'accept', 'accept-language', 'accept-encoding', 'user-agent', 'sec-fetch-mode', 'pragma', 'cache-control'];
    expect(Object.keys(request?.headers ?? {}).filter((name) => !clientOwn.includes(name))).toEqual([]);
    expect(request?.headers.accept).toBe('*/*');
  });

  // Without an update the other members are not checked: changelog 7 passes beside false, though a
  // list beside true is an error. The status outranks the body, so the 500 row fails even though
  // its JSON announces an update.
  it.each<[string, Reply, string, string]>([
    ['an empty object', answer('{}'), upToDate, FixedColors.green800],
    [
      'no update, whatever else it says',
      answer('{"update_available": false, "latest_version": "9.9.9", "changelog": 7}'),
      upToDate,
      FixedColors.green800,
    ],
    ['update_available null', answer('{"update_available": null}'), upToDate, FixedColors.green800],
    [
      'update_available as the string "true"',
      answer('{"update_available": "true"}'),
      failed('Exception: update_available no es un booleano'),
      FixedColors.red800,
    ],
    [
      'a number as latest_version',
      answer('{"update_available": true, "latest_version": 2}'),
      failed('Exception: latest_version no es un texto'),
      FixedColors.red800,
    ],
    [
      'an object as download_url',
      answer('{"update_available": true, "download_url": {}}'),
      failed('Exception: download_url no es un texto'),
      FixedColors.red800,
    ],
    [
      'a list as changelog',
      answer('{"update_available": true, "changelog": ["a"]}'),
      failed('Exception: changelog no es un texto'),
      FixedColors.red800,
    ],
    ['status 404', answer('{"error": "not found"}', json, 404), failed('Exception: HTTP 404'), FixedColors.red800],
    ['status 500', answer('{"update_available": true}', json, 500), failed('Exception: HTTP 500'), FixedColors.red800],
    [
      'a body that is not JSON',
      answer('<html>Mantenimiento</html>', { 'content-type': 'text/html' }),
      failed('Exception: la respuesta no es JSON'),
      FixedColors.red800,
    ],
    [
      'a JSON array',
      answer('[{"update_available": true}]'),
      failed('Exception: la respuesta no es un objeto JSON'),
      FixedColors.red800,
    ],
    ['JSON null', answer('null'), failed('Exception: la respuesta no es un objeto JSON'), FixedColors.red800],
    [
      'an unknown charset',
      answer('{}', { 'content-type': 'application/json; charset=x-tolvane' }),
      failed('Exception: juego de caracteres desconocido'),
      FixedColors.red800,
    ],
    [
      'a body cut short',
      (_request, response) => {
        // The header promises 64 bytes but only 19 are sent before the connection closes, so
        // reading the body fails rather than yielding short JSON.
        response.writeHead(200, { ...json, 'content-length': '64' }).end('{"update_available"');
      },
      failed('Exception: la respuesta se interrumpió'),
      FixedColors.red800,
    ],
  ])('an answer with %s shows its message and closes the indicator once', async (_case, script, text, background) => {
    reply = script;
    const { context, indicatorCloses } = showScreen();
    await checkToTheEnd(context);

    expectMessage(text, background);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    // One entry means one close call, and true means the indicator was still open when it came.
    expect(indicatorCloses).toEqual([true]);
  });

  describe('a service that does not answer in time', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it.each<[string, Reply, boolean]>([
      ['no answer at all', () => undefined, false],
      [
        'headers, then a body that never ends',
        (_request, response) => {
          response.writeHead(200, json).write('{"update_available": tr');
        },
        true,
      ],
    ])('%s: the indicator shows for 8 s, then closes, and the time-out message follows', async (_case, script, waitForHeaders) => {
      // Only these two timer functions are faked, before the check sets its time limit. The
      // sockets and setImmediate stay real, so the request still reaches the server while the 8 s
      // pass instantly.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // user-event waits on setTimeout between actions, which would hang on the fake clock unless
      // it is advanced. Its default delay is 0 ms, so the click below leaves the clock at 7999 ms.
      const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
      // The spy still calls the real fetch; it is there to give access to the promise that fetch
      // returned.
      const fetched = vi.spyOn(globalThis, 'fetch');
      reply = script;
      const { context, indicatorCloses } = showScreen();
      const arrival = nextRequest();
      const { done } = await startCheck(context);
      await arrival;
      // fetch resolves once the headers are in, so from here the check is waiting for the body.
      // This shows that the time limit covers reading the body as well.
      if (waitForHeaders) await fetched.mock.results[0]?.value;

      await act(async () => {
        // One millisecond short of the limit: at 7999 ms the indicator must still show, and the
        // single step to 8000 ms further down must end the check.
        vi.advanceTimersByTime(7999);
        await Promise.resolve();
      });
      const indicator = screen.getByRole('dialog', { name: kIndicatorLabel });
      expect(within(indicator).getByRole('progressbar', { name: kIndicatorLabel })).toBeInTheDocument();
      // A tap outside must not dismiss the indicator, unlike the update dialog; Escape does close
      // it, as a later test shows.
      await user.click(outsideOf(indicator));
      expect(screen.getByRole('dialog', { name: kIndicatorLabel })).toBeInTheDocument();

      await act(async () => {
        vi.advanceTimersByTime(1);
        await done;
      });
      expectMessage(failed('Exception: tiempo de espera agotado (8 s)'), FixedColors.red800);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(indicatorCloses).toEqual([true]);
    });
  });

  // With the screen still there, the first body would open the update dialog and the second would
  // show a failure message, so both outcomes are covered.
  it.each<[string, string]>([
    ['an update', '{"update_available": true}'],
    ['a failure', 'no es JSON'],
  ])('with the screen gone when %s arrives, closes the indicator and shows nothing', async (_case, body) => {
    let send: () => void = () => undefined;
    reply = (_request, response) => {
      // The answer is held back until the test calls send. Awaiting arrival guarantees that this
      // assignment has happened; before it, send does nothing.
      send = () => response.writeHead(200, json).end(body);
    };
    const { context, indicatorCloses, leaveScreen } = showScreen();
    const arrival = nextRequest();
    const { done } = await startCheck(context);
    await arrival;
    // The screen goes while the request is pending, so the answer meets a context that is no
    // longer mounted.
    leaveScreen();

    await act(async () => {
      send();
      await done;
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(indicatorCloses).toEqual([true]);
  });

  it('does not close an indicator the user already closed, and still shows the answer', async () => {
    const user = userEvent.setup();
    let send: () => void = () => undefined;
    reply = (_request, response) => {
      send = () => response.writeHead(200, json).end('{}');
    };
    const { context, indicatorCloses } = showScreen();
    const arrival = nextRequest();
    const { done } = await startCheck(context);
    await arrival;
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();

    await act(async () => {
      send();
      await done;
    });
    expectMessage(upToDate, FixedColors.green800);
    // Empty rather than [false]: the check must not call close at all on an indicator that has
    // already gone.
    expect(indicatorCloses).toEqual([]);
  });
});

describe('the update dialog', () => {
  // Members given in fields are added to an answer that announces an update; those left out are
  // missing from the JSON.
  const update = (fields: Record<string, unknown>) => answer(JSON.stringify({ update_available: true, ...fields }));

  // Runs a check that must end in the update dialog and returns that dialog. It also makes sure
  // that the indicator was closed once and that no message accompanies the dialog.
  async function showUpdate(script: Reply): Promise<HTMLElement> {
    reply = script;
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
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const dialog = await showUpdate(answer(body));

    expect(dialog).toHaveStyle({ backgroundColor: AppPalette.dialog });
    expect(within(dialog).getByText('Versión 1.0.0 ya está disponible.')).toBeInTheDocument();
    expect(within(dialog).getByText('Novedades:')).toHaveStyle({ fontWeight: '700' });
    expect(within(dialog).getByText('Mejoras en el motor de descarga y estabilidad.')).toBeInTheDocument();

    await user.click(within(dialog).getByRole('button', { name: 'Descargar APK' }));
    // Lets pending promise callbacks run first, so that a link opened slightly after the click
    // would be caught by the check below.
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });

  it('shows the version and changelog it was given', async () => {
    const dialog = await showUpdate(update({ latest_version: '1.2.0', changelog: 'Cola más rápida.\nMenos batería.' }));
    expect(within(dialog).getByText('Versión 1.2.0 ya está disponible.')).toBeInTheDocument();
    // Testing Library collapses whitespace before matching, so the line break arrives as a space;
    // \s+ accepts either form.
    expect(within(dialog).getByText(/^Cola más rápida\.\s+Menos batería\.$/)).toBeInTheDocument();
  });

  // The rows hold functions because the dialog, and so the element to click, exists only once the
  // test is running.
  it.each<[string, (dialog: HTMLElement) => HTMLElement]>([
    ['"Luego"', (dialog) => within(dialog).getByRole('button', { name: 'Luego' })],
    ['a tap outside it', outsideOf],
  ])('closes on %s and opens nothing', async (_case, target) => {
    const user = userEvent.setup();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // This link is one that "Descargar APK" would open, so nothing opening is due to the way the
    // dialog was closed and not to the link.
    const dialog = await showUpdate(update({ download_url: 'https://apps.tolvane.app/tolvane.apk' }));

    await user.click(target(dialog));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });

  // https is accepted for a public host, and plain http for the two loopback names. The same http
  // scheme with another host is among the refused links further down.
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
    // The dialog closes first and the link may open a moment later, so the call is waited for. Its
    // arguments match those of systemUrlLauncher outside a native shell.
    await waitFor(() => {
      expect(open).toHaveBeenCalledWith(link, '_blank', 'noopener,noreferrer');
    });
    expect(open).toHaveBeenCalledTimes(1);
  });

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

describe('decoding the answer', () => {
  // Holds accents, curly quotes and a euro sign, which take several bytes in UTF-8, so reading it
  // with a single-byte charset would visibly change the text.
  const utf8Changelog = 'Corrección: “comillas”, año y 100 €';
  const body = (changelog: string) => JSON.stringify({ update_available: true, changelog });
  // 0x80 is U+0080 in ISO-8859-1 but "€" in windows-1252 (what TextDecoder reads for that label);
  // 0xA4 is "¤" in ISO-8859-1 but "€" in ISO-8859-15; 0xF1 is "ñ" in all three, and not UTF-8.
  const singleBytes = Buffer.from(body('100 \u0080 \u00a4 y a\u00f1o'), 'latin1');
  // Byte 0x80 must stay U+0080 here. A TextDecoder asked for iso-8859-1 would turn it into "€", so
  // this text tells the two readings apart.
  const latin1Changelog = '100 \u0080 ¤ y año';

  // The same singleBytes give "€" for 0xA4 under ISO-8859-15 and "¤" under ISO-8859-1, so only the
  // header decides. The empty headers object really sends no content type, because the json
  // default of answer applies only when the argument is left out.
  it.each<[string, Record<string, string>, Buffer, string]>([
    ['JSON without a charset as UTF-8', json, Buffer.from(body(utf8Changelog), 'utf8'), utf8Changelog],
    [
      'a named UTF-8 as UTF-8',
      { 'content-type': 'application/json; charset="UTF-8"' },
      Buffer.from(body(utf8Changelog), 'utf8'),
      utf8Changelog,
    ],
    [
      'a named UTF-16LE as UTF-16LE',
      { 'content-type': 'application/json; charset=utf-16le' },
      Buffer.from(body(utf8Changelog), 'utf16le'),
      utf8Changelog,
    ],
    ['a named ISO-8859-15 as ISO-8859-15', { 'content-type': 'application/json; charset=iso-8859-15' }, singleBytes, '100 \u0080 € y año'],
    ['a named ISO-8859-1 as ISO-8859-1', { 'content-type': 'text/plain; charset=ISO-8859-1' }, singleBytes, latin1Changelog],
    ['no charset and a type that is not JSON as ISO-8859-1', { 'content-type': 'text/plain' }, singleBytes, latin1Changelog],
    ['no content type as ISO-8859-1', {}, singleBytes, latin1Changelog],
  ])('reads %s', async (_case, headers, bytes, changelog) => {
    reply = answer(bytes, headers);
    const { context } = showScreen();
    await checkToTheEnd(context);

    const dialog = screen.getByRole('dialog', { name: 'Nueva Versión' });
    expect(within(dialog).getByText(changelog)).toBeInTheDocument();
  });
});

// Last: it stops the server for good.
describe('with the service down', () => {
  // Runs when this block begins, after the tests above. Open connections are cut first because
  // close reports back only once they have ended; after that the port refuses new ones.
  beforeAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it('a refused connection shows the no-connection message and closes the indicator once', async () => {
    const { context, indicatorCloses } = showScreen();
    await checkToTheEnd(context);

    // The request fails before any response exists, so this message differs from the one for an
    // answer that was cut short.
    expectMessage(failed('Exception: sin conexión con el servicio'), FixedColors.red800);
    expect(indicatorCloses).toEqual([true]);
  });
});
