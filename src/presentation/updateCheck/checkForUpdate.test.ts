/*
 * Drives the real checkForUpdate over HTTP against a local server whose reply the tests script, so
 * fetch, body reading, decoding and parsing run together. A test sets the reply with answerWith,
 * calls the check, and compares the result or the exact error text. The server is shared by the
 * whole file, which is why connections are cut between tests and the test that stops it has to
 * come at the end.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { answer, json, type Reply, startScriptedService } from './testing/scriptedService';

/**
 * Must finish before the import below: it puts the server's port into the environment setting that
 * the checker's module reads once, while loading. A static import would be hoisted above this line
 * and fix another address.
 */
const service = await startScriptedService();
const { checkForUpdate } = await import('./checkForUpdate');

// The last test has already stopped the server; stop() closes it only while it is listening, so
// this second call does not fail.
afterAll(() => service.stop());
// Some scripts leave a response open for good; without the cut, its socket would live on into the
// next test.
afterEach(() => service.cutConnections());

/**
 * The result expected from an answer that says nothing but "there is an update". The defaults are
 * written out rather than imported, so changing one in the app fails here.
 */
const update = (fields: Partial<{ latestVersion: string; downloadUrl: string; changelog: string }> = {}) => ({
  updateAvailable: true,
  latestVersion: '1.0.0',
  downloadUrl: '',
  changelog: 'Mejoras en el motor de descarga y estabilidad.',
  ...fields,
});

/**
 * A body exactly at the size cap. The frame is 43 characters, so 65536 - 43 = 65493 letters go
 * between the quotes; all of it is ASCII, so characters and bytes agree. The cap refuses a total
 * greater than 65536, hence this one must pass and one more byte would not.
 */
const fullBody = (() => {
  const frame = '{"update_available": true, "changelog": ""}';
  return frame.replace('""', `"${'a'.repeat(64 * 1024 - frame.length)}"`);
})();

describe('checkForUpdate', () => {
  it('sends one plain GET of the catalogue path for build 1, with no headers of its own', async () => {
    service.answerWith(answer('{}'));
    await checkForUpdate();

    expect(service.received).toHaveLength(1);
    // answerWith emptied this list, so it holds the requests of this test alone.
    const [request] = service.received;
    expect(request?.method).toBe('GET');
    expect(request?.url).toBe('/apps/api/v1/apps/tolvane/updates?version_code=1');
    // Only what the HTTP client itself sends; nothing that would make a browser ask first.
    const clientOwn = ['host', 'connection', 'accept', 'accept-language', 'accept-encoding', 'user-agent', 'sec-fetch-mode', 'pragma', 'cache-control'];
    // Filtering leaves the unexpected names in the array, so a failure prints which header was
    // added. Node gives header names in lower case, as the list has them.
    expect(Object.keys(request?.headers ?? {}).filter((name) => !clientOwn.includes(name))).toEqual([]);
    expect(request?.headers.accept).toBe('*/*');
  });

  // In the "no update" row the changelog is a number, yet nothing fails: the other members are not
  // looked at once update_available is false. Missing and null members both fall back to the
  // defaults.
  it.each<[string, string, object]>([
    ['an empty object', '{}', { updateAvailable: false }],
    ['no update, whatever else it says', '{"update_available": false, "latest_version": "9.9.9", "changelog": 7}', { updateAvailable: false }],
    ['update_available null', '{"update_available": null}', { updateAvailable: false }],
    ['an update with no other member', '{"update_available": true}', update()],
    [
      'an update with the other members null',
      '{"update_available": true, "latest_version": null, "download_url": null, "changelog": null}',
      update(),
    ],
    [
      'an update with every member',
      '{"update_available": true, "latest_version": "1.2.0", "download_url": "https://a.example/t.apk", "changelog": "Más rápido.", "size": 3}',
      update({ latestVersion: '1.2.0', downloadUrl: 'https://a.example/t.apk', changelog: 'Más rápido.' }),
    ],
    ['a body of exactly 64 kB, its changelog shown whole', fullBody, update({ changelog: 'a'.repeat(64 * 1024 - 43) })],
  ])('reads %s', async (_case, body, result) => {
    service.answerWith(answer(body));
    await expect(checkForUpdate()).resolves.toEqual(result);
  });

  // The status 500 row carries a valid update, which shows that the status is judged before the
  // body. A present member of the wrong type is an error, unlike a null one.
  it.each<[string, Reply, string]>([
    ['update_available as the string "true"', answer('{"update_available": "true"}'), 'Exception: update_available no es un booleano'],
    ['a number as latest_version', answer('{"update_available": true, "latest_version": 2}'), 'Exception: latest_version no es un texto'],
    ['an object as download_url', answer('{"update_available": true, "download_url": {}}'), 'Exception: download_url no es un texto'],
    ['a list as changelog', answer('{"update_available": true, "changelog": ["a"]}'), 'Exception: changelog no es un texto'],
    ['status 404', answer('{"error": "not found"}', json, 404), 'Exception: HTTP 404'],
    ['status 500', answer('{"update_available": true}', json, 500), 'Exception: HTTP 500'],
    ['a body that is not JSON', answer('<html>Mantenimiento</html>', { 'content-type': 'text/html' }), 'Exception: la respuesta no es JSON'],
    ['a JSON array', answer('[{"update_available": true}]'), 'Exception: la respuesta no es un objeto JSON'],
    ['JSON null', answer('null'), 'Exception: la respuesta no es un objeto JSON'],
    [
      'an unknown charset',
      answer('{}', { 'content-type': 'application/json; charset=x-tolvane' }),
      'Exception: juego de caracteres desconocido',
    ],
    [
      'a body cut short',
      (_request, response) => {
        // Promises 64 bytes, sends 19 and closes, so the client's read breaks off after the
        // headers were accepted.
        response.writeHead(200, { ...json, 'content-length': '64' }).end('{"update_available"');
      },
      'Exception: la respuesta se interrumpió',
    ],
    [
      'a body past 64 kB, said by its length',
      answer(JSON.stringify({ update_available: true, changelog: 'a'.repeat(70_000) })),
      'Exception: respuesta demasiado grande',
    ],
    [
      'a body past 64 kB without a length, that never ends',
      (_request, response) => {
        // No length is declared and end() is not called, so the check can refuse this only by
        // counting bytes as they arrive; waiting for the whole body would run into the time-out
        // instead.
        response.writeHead(200, json);
        response.write(`{"update_available": true, "changelog": "${'a'.repeat(70_000)}`);
      },
      'Exception: respuesta demasiado grande',
    ],
  ])('fails on %s', async (_case, script, text) => {
    service.answerWith(script);
    await expect(checkForUpdate()).rejects.toThrow(new Error(text));
  });

  describe('a service that does not answer in time', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    // The two rows reach the limit in different places: the first while fetch is still waiting for
    // headers, the second while the body is being read. Both must give the same text.
    it.each<[string, Reply, boolean]>([
      ['no answer at all', () => undefined, false],
      [
        'headers, then a body that never ends',
        (_request, response) => {
          response.writeHead(200, json).write('{"update_available": tr');
        },
        true,
      ],
    ])('%s: fails with the time-out after 8 s, not before', async (_case, script, waitForHeaders) => {
      // Just the timeout functions are faked: the sockets need the real event loop to deliver the
      // request while the 8 s clock stands still.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const fetched = vi.spyOn(globalThis, 'fetch');
      service.answerWith(script);
      // Asked for before the check starts, since it settles on the next arrival and would miss an
      // earlier one.
      const arrival = service.nextRequest();
      let outcome: unknown = 'pending';
      const check = checkForUpdate().catch((error: unknown) => {
        outcome = error;
      });
      await arrival;
      // The spy passes the call through, and its first result is fetch's own promise; once that
      // settles the headers are in, so the abort hits the body.
      if (waitForHeaders) await fetched.mock.results[0]?.value;

      vi.advanceTimersByTime(7999);
      // Gives a time-out that came too early the chance to be noted in outcome before it is
      // compared.
      await Promise.resolve();
      expect(outcome).toBe('pending');
      vi.advanceTimersByTime(1);
      await check;
      expect(outcome).toEqual(new Error('Exception: tiempo de espera agotado (8 s)'));
    });
  });

  describe('decoding the answer', () => {
    const utf8Changelog = 'Corrección: “comillas”, año y 100 €';
    // JSON.stringify leaves U+0080 unescaped, so it reaches the encoded body as a byte of its own.
    const body = (changelog: string) => JSON.stringify({ update_available: true, changelog });
    // 0x80 is U+0080 in ISO-8859-1 but "€" in windows-1252 (what TextDecoder reads for that label);
    // 0xA4 is "¤" in ISO-8859-1 but "€" in ISO-8859-15; 0xF1 is "ñ" in all three, and not UTF-8.
    const singleBytes = Buffer.from(body('100 \u0080 \u00a4 y a\u00f1o'), 'latin1');
    const latin1Changelog = '100 \u0080 ¤ y año';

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
      service.answerWith(answer(bytes, headers));
      await expect(checkForUpdate()).resolves.toMatchObject({ changelog });
    });
  });

  // Last: it stops the server for good.
  it('fails with the no-connection text when the service is down', async () => {
    // With the port closed, fetch itself rejects before the timer has fired, which gives this text
    // and not the time-out's.
    await service.stop();
    await expect(checkForUpdate()).rejects.toThrow(new Error('Exception: sin conexión con el servicio'));
  });
});
