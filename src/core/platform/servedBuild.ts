import { kEntryAttribute } from './pageScript';

/**
 * The entry module of a page: the build it starts. A built page names it in a link that its own
 * script starts after the first paint; the development server's page in a script tag.
 */
function entryOf(page: Document): string | null {
  const link = page.querySelector(`link[${kEntryAttribute}]`);
  if (link !== null) return link.getAttribute('href');
  return page.querySelector('script[type="module"][src]')?.getAttribute('src') ?? null;
}

/**
 * Whether the page served now (by the host, or by the offline worker that took over) starts
 * another build than the one running here: then the files this build asks for may be gone, and a
 * reload starts the new one. False when that cannot be found out.
 */
export async function hostServesAnotherBuild(): Promise<boolean> {
  const running = entryOf(document);
  if (running === null) return false;
  try {
    const response = await fetch(import.meta.env.BASE_URL, { cache: 'no-store' });
    if (!response.ok) return false;
    const served = entryOf(new DOMParser().parseFromString(await response.text(), 'text/html'));
    return served !== null && new URL(served, response.url).href !== new URL(running, document.baseURI).href;
  } catch {
    return false;
  }
}

/** Starts the page again, with the build it is served with now. */
export function reloadPage(): void {
  location.reload();
}
