/** A social network the app knows: its display name, brand colour and the domains of its links. */
export interface Network {
  readonly name: string;
  /** "#RRGGBB". */
  readonly color: string;
  /** Its web site's domain, then its short-link domain, if it has one. */
  readonly domains: readonly string[];
}

/** The supported networks, in the order links are tested and the home screen shows them. */
export const kNetworks: readonly Network[] = Object.freeze([
  { name: 'Instagram', color: '#E1306C', domains: ['instagram.com', 'instagr.am'] },
  { name: 'TikTok', color: '#00F2FE', domains: ['tiktok.com'] },
  { name: 'YouTube', color: '#FF0000', domains: ['youtube.com', 'youtu.be'] },
  { name: 'Twitter / X', color: '#1DA1F2', domains: ['twitter.com', 'x.com'] },
  { name: 'Pinterest', color: '#BD081C', domains: ['pinterest.com', 'pin.it'] },
]);

/** The name given to a link of no known network. */
export const kWebDirect = 'Web Direct';

/**
 * The network a link belongs to: the first in table order one of whose domains stands anywhere
 * in the lower-cased link as a whole domain name; otherwise "Web Direct".
 */
export function detectPlatform(url: string): string {
  const text = url.toLowerCase();
  for (const { name, domains } of kNetworks) {
    for (const domain of domains) {
      if (containsWholeDomain(text, domain)) return name;
    }
  }
  return kWebDirect;
}

/** True when `domain` stands in `text` with no letter, digit or "-" just before or after it. */
function containsWholeDomain(text: string, domain: string): boolean {
  for (let at = text.indexOf(domain); at >= 0; at = text.indexOf(domain, at + 1)) {
    if (!isDomainChar(text.charCodeAt(at - 1)) && !isDomainChar(text.charCodeAt(at + domain.length))) return true;
  }
  return false;
}

function isDomainChar(code: number): boolean {
  // NaN (outside the text) compares false everywhere, so the edges of the text count as boundaries.
  return (code >= 0x61 && code <= 0x7a) || (code >= 0x30 && code <= 0x39) || code === 0x2d;
}
