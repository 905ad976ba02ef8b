// Pure on purpose: the build configuration imports it to check the setting before building.

const kSettingName = 'VITE_UPDATE_SERVICE_URL';

/** The maker's catalogue service, for a build made without the setting. */
export const kProductionServiceUrl = 'https://apps.tolvane.app';

const loopbackHosts: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** HTTPS anywhere; plain HTTP only to this machine, where nothing on the way can read or change it. */
export function isSecureOrLoopbackUrl(url: URL): boolean {
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && loopbackHosts.has(url.hostname);
}

/**
 * Checks the update service's address given at build time and returns it parsed. Throws, naming
 * the setting and the fault, for anything but an https: address (or http: on a loopback host)
 * without user name, password, query or fragment.
 */
export function validateUpdateServiceUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${kSettingName} is not an absolute URL: ${JSON.stringify(text)}`);
  }
  if (!isSecureOrLoopbackUrl(url)) {
    throw new Error(
      `${kSettingName} must be an https: address (http: only for 127.0.0.1, localhost or [::1]): ${JSON.stringify(text)}`,
    );
  }
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    throw new Error(`${kSettingName} must not carry a user name, password, query or fragment: ${JSON.stringify(text)}`);
  }
  return url;
}

/** The address as the start of request URLs: scheme, host, port and any path, without a trailing slash. */
export function serviceBaseText(url: URL): string {
  return (url.origin + url.pathname).replace(/\/+$/, '');
}
