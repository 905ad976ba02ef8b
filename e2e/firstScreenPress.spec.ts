import { expect, test } from '@playwright/test';
import { collectPageErrors } from './support/pageErrors';

// The first screen is in the page, drawn before the app's code has run. Its entry script is held
// back here until the person has typed a link and pressed the process button, as on a slow network.
test('a link typed and the process button tapped before the app has started are kept: the sheet opens once it has', async ({ page }) => {
  const errors = collectPageErrors(page);
  const held: (() => void)[] = [];
  const tapped = new Promise<void>((resolve) => held.push(resolve));
  const release = () => {
    for (const resume of held) resume();
  };
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await tapped;
    await route.continue();
  });
  // Not waiting for the page's load: that waits for the entry script.
  await page.goto('/', { waitUntil: 'commit' });
  const field = page.getByRole('textbox', { name: 'Enlace del video o audio', includeHidden: true });
  await field.fill('https://www.instagram.com/reel/abc');
  await page.getByRole('button', { name: 'PROCESAR ENLACE' }).tap();
  // Nothing of the app has run yet.
  expect(await page.evaluate(() => performance.getEntriesByName('tolvane:ready').length)).toBe(0);
  release();

  await expect(page.getByRole('dialog', { name: 'Descargar de Instagram' })).toBeVisible();
  await expect(field).toHaveValue('https://www.instagram.com/reel/abc');
  await expect(page.locator('[role="dialog"]')).toHaveCount(1);
  expect(errors).toEqual([]);
});
