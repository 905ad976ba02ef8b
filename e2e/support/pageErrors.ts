import type { Page } from '@playwright/test';

/** The update check's request, on whatever host the build was given. */
export const isUpdateCheck = (url: URL): boolean => url.pathname === '/apps/api/v1/apps/tolvane/updates';

/**
 * Collects console errors and uncaught exceptions of a page, so a test can end with
 * `expect(errors).toEqual([])`. `allow` names console errors a test expects (a refused request).
 */
export function collectPageErrors(page: Page, allow: (text: string, url: string) => boolean = () => false): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const url = message.location().url;
    if (!allow(message.text(), url)) errors.push(`console: ${message.text()} (${url})`);
  });
  page.on('pageerror', (error) => errors.push(`page: ${error.message}`));
  return errors;
}

/** Saves a screenshot of what a person sees now into e2e/screenshots/ (git-ignored). */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/screenshots/${name}.png`, animations: 'disabled' });
}
