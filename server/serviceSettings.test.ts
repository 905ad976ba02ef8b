// @vitest-environment node
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { isLoopbackHost, plainHttpRefusal, readServiceSettings } from './serviceSettings.ts';

// The environment is passed in as a plain object, so these tests neither read nor change the real
// `process.env`.
describe('readServiceSettings', () => {
  it('defaults to loopback port 8787, the sample catalogue and plain HTTP', () => {
    const settings = readServiceSettings({});
    // The catalogue path is compared with itself because it is absolute and depends on where the
    // project lies; the next two lines check its ending and that the file exists. `limits` stays
    // empty: defaults are not filled in at this stage.
    expect(settings).toEqual({ host: '127.0.0.1', port: 8787, cataloguePath: settings.cataloguePath, tls: undefined, limits: {} });
    expect(settings.cataloguePath).toMatch(/server\/catalogue\.sample\.json$/);
    expect(existsSync(settings.cataloguePath)).toBe(true);
    expect(readServiceSettings({ HOST: '', PORT: ' ', CATALOGUE_PATH: '', TLS_CERT_PATH: '', TLS_KEY_PATH: '' })).toEqual(settings);
  });

  it('takes every setting from the environment', () => {
    expect(
      readServiceSettings({
        HOST: '0.0.0.0',
        PORT: '0',
        CATALOGUE_PATH: '/srv/catalogue.json',
        TLS_CERT_PATH: '/srv/cert.pem',
        TLS_KEY_PATH: '/srv/key.pem',
        MAX_CONNECTIONS: '100',
        HEADERS_TIMEOUT_MS: '2000',
        REQUEST_TIMEOUT_MS: '3000',
        KEEP_ALIVE_TIMEOUT_MS: '61000',
        SHUTDOWN_GRACE_MS: '0',
      }),
    ).toEqual({
      host: '0.0.0.0',
      port: 0,
      cataloguePath: '/srv/catalogue.json',
      tls: { certPath: '/srv/cert.pem', keyPath: '/srv/key.pem' },
      limits: { maxConnections: 100, headersTimeoutMs: 2000, requestTimeoutMs: 3000, keepAliveTimeoutMs: 61000, shutdownGraceMs: 0 },
    });
  });

  // The expected faults may be mere fragments, since `toThrow` looks for a string anywhere in the
  // message. "65536" has an allowed number of digits and fails on range, while "-1" and "80.5"
  // already fail the digits-only pattern. The row with two faults shows that checking goes on
  // after the first, and the last row is measured against the default request time-out.
  it.each([
    [{ PORT: 'http' }, ['PORT must be a whole number from 0 to 65535 (found "http")']],
    [{ PORT: '65536' }, ['PORT must be a whole number']],
    [{ PORT: '-1' }, ['PORT must be a whole number']],
    [{ PORT: '80.5' }, ['PORT must be a whole number']],
    [{ TLS_CERT_PATH: '/srv/cert.pem' }, ['TLS_CERT_PATH and TLS_KEY_PATH must be set together (only TLS_CERT_PATH is set)']],
    [{ TLS_KEY_PATH: '/srv/key.pem' }, ['(only TLS_KEY_PATH is set)']],
    [{ PORT: 'x', TLS_KEY_PATH: '/srv/key.pem' }, ['PORT must be', 'TLS_CERT_PATH and TLS_KEY_PATH must be set together']],
    [{ MAX_CONNECTIONS: '0' }, ['MAX_CONNECTIONS must be a whole number from 1 to 999999999 (found "0")']],
    [{ SHUTDOWN_GRACE_MS: '5s' }, ['SHUTDOWN_GRACE_MS must be a whole number from 0']],
    [{ HEADERS_TIMEOUT_MS: '20000' }, ['HEADERS_TIMEOUT_MS (20000) must not be longer than REQUEST_TIMEOUT_MS (10000)']],
  ])('refuses %o, naming each fault', (env, faults) => {
    expect(() => readServiceSettings(env)).toThrow(/^The service settings are not valid:/);
    for (const fault of faults) expect(() => readServiceSettings(env)).toThrow(fault);
  });
});

describe('plain HTTP only on loopback', () => {
  it.each(['127.0.0.1', '127.42.0.9', 'localhost', 'LocalHost', '::1', '0:0:0:0:0:0:0:1'])('%s is loopback', (host) => {
    expect(isLoopbackHost(host)).toBe(true);
  });

  it.each(['0.0.0.0', '::', '128.0.0.1', '192.168.1.20', '::2', 'tolvane.app', '127.0.0.1.example.com', ''])('%s is not loopback', (host) => {
    expect(isLoopbackHost(host)).toBe(false);
  });

  it('refuses plain HTTP off loopback and says how to mend it', () => {
    expect(plainHttpRefusal({ host: '0.0.0.0', tls: undefined })).toBe(
      'Refusing to serve plain HTTP on 0.0.0.0, which is not a loopback address: ' +
        'set TLS_CERT_PATH and TLS_KEY_PATH to serve HTTPS, or bind HOST to 127.0.0.1, ::1 or localhost.',
    );
    // Either condition is enough: TLS on any host, or a loopback host without TLS. The paths are
    // not opened here, so they need not exist.
    expect(plainHttpRefusal({ host: '0.0.0.0', tls: { certPath: 'c', keyPath: 'k' } })).toBeUndefined();
    expect(plainHttpRefusal({ host: '127.0.0.1', tls: undefined })).toBeUndefined();
  });
});
