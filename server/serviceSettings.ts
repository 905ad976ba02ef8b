import { BlockList, isIPv4, isIPv6 } from 'node:net';
import { fileURLToPath } from 'node:url';

export const kDefaultHost = '127.0.0.1';
export const kDefaultPort = 8787;
export const kSampleCataloguePath = fileURLToPath(new URL('./catalogue.sample.json', import.meta.url));

/** How long a client may take and how many may be connected at once. */
export interface ConnectionLimits {
  /** Open connections at most; past it a new one is closed at once. */
  maxConnections: number;
  /** From the connection (or the end of the previous answer) to the end of a request's headers, TLS handshake included. */
  headersTimeoutMs: number;
  /** For a whole request, body included. */
  requestTimeoutMs: number;
  /** How long an idle connection is kept open for the next request. */
  keepAliveTimeoutMs: number;
  /** After SIGTERM or SIGINT, how long requests in flight may take before their connections are cut. */
  shutdownGraceMs: number;
}

export const kDefaultLimits: ConnectionLimits = {
  maxConnections: 4096,
  headersTimeoutMs: 5000,
  requestTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5000,
  shutdownGraceMs: 5000,
};

/** Where and how the service listens, and what it serves. */
export interface ServiceSettings {
  host: string;
  port: number;
  cataloguePath: string;
  /** Certificate and key files (PEM); without them the service speaks plain HTTP, on loopback only. */
  tls?: { certPath: string; keyPath: string } | undefined;
  /** The defaults for any not given. */
  limits?: Partial<ConnectionLimits> | undefined;
}

const kLimitVariables: ReadonlyArray<[keyof ConnectionLimits, string, number]> = [
  ['maxConnections', 'MAX_CONNECTIONS', 1],
  ['headersTimeoutMs', 'HEADERS_TIMEOUT_MS', 1],
  ['requestTimeoutMs', 'REQUEST_TIMEOUT_MS', 1],
  ['keepAliveTimeoutMs', 'KEEP_ALIVE_TIMEOUT_MS', 1],
  ['shutdownGraceMs', 'SHUTDOWN_GRACE_MS', 0],
];

export class SettingsError extends Error {
  constructor(faults: readonly string[]) {
    super(`The service settings are not valid:\n${faults.map((fault) => `  - ${fault}`).join('\n')}`);
    this.name = 'SettingsError';
  }
}

const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

/** True for localhost, 127.0.0.0/8 and ::1: addresses no other machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase();
  if (name === 'localhost') return true;
  if (isIPv4(name)) return loopback.check(name, 'ipv4');
  if (isIPv6(name)) return loopback.check(name, 'ipv6');
  return false;
}

/** Why these settings must not be served, or undefined when they may. */
export function plainHttpRefusal(settings: Pick<ServiceSettings, 'host' | 'tls'>): string | undefined {
  if (settings.tls !== undefined || isLoopbackHost(settings.host)) return undefined;
  return (
    `Refusing to serve plain HTTP on ${settings.host}, which is not a loopback address: ` +
    'set TLS_CERT_PATH and TLS_KEY_PATH to serve HTTPS, or bind HOST to 127.0.0.1, ::1 or localhost.'
  );
}

/** Reads the settings from environment variables; an empty variable counts as unset. */
export function readServiceSettings(env: Readonly<Record<string, string | undefined>>): ServiceSettings {
  const value = (name: string): string | undefined => {
    const text = env[name]?.trim();
    return text === '' ? undefined : text;
  };
  const faults: string[] = [];

  const portText = value('PORT');
  let port = kDefaultPort;
  if (portText !== undefined) {
    port = /^\d{1,5}$/.test(portText) ? Number(portText) : Number.NaN;
    if (!(port <= 65535)) faults.push(`PORT must be a whole number from 0 to 65535 (found ${JSON.stringify(portText)})`);
  }

  const certPath = value('TLS_CERT_PATH');
  const keyPath = value('TLS_KEY_PATH');
  if ((certPath === undefined) !== (keyPath === undefined)) {
    faults.push(`TLS_CERT_PATH and TLS_KEY_PATH must be set together (only ${certPath === undefined ? 'TLS_KEY_PATH' : 'TLS_CERT_PATH'} is set)`);
  }

  const limits: Partial<ConnectionLimits> = {};
  for (const [key, name, least] of kLimitVariables) {
    const text = value(name);
    if (text === undefined) continue;
    const number = /^\d{1,9}$/.test(text) ? Number(text) : Number.NaN;
    if (number >= least) limits[key] = number;
    else faults.push(`${name} must be a whole number from ${least} to 999999999 (found ${JSON.stringify(text)})`);
  }
  const headers = limits.headersTimeoutMs ?? kDefaultLimits.headersTimeoutMs;
  const request = limits.requestTimeoutMs ?? kDefaultLimits.requestTimeoutMs;
  if (headers > request) faults.push(`HEADERS_TIMEOUT_MS (${headers}) must not be longer than REQUEST_TIMEOUT_MS (${request})`);

  if (faults.length > 0) throw new SettingsError(faults);
  return {
    limits,
    host: value('HOST') ?? kDefaultHost,
    port,
    cataloguePath: value('CATALOGUE_PATH') ?? kSampleCataloguePath,
    tls: certPath !== undefined && keyPath !== undefined ? { certPath, keyPath } : undefined,
  };
}
