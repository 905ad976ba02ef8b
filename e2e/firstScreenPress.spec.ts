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

// The page's own script starts the app's code once the first screen has been drawn: a module
// script in the page would run before the browser's first frame.
test('the first screen is drawn before the app\'s code starts', async ({ page }) => {
  const errors = collectPageErrors(page);
  await page.addInitScript(() => {
    const seen = { framed: false, framedAtStart: null as boolean | null };
    Object.assign(window, { startOrder: seen });
    requestAnimationFrame(() => {
      seen.framed = true;
    });
    new MutationObserver((_, observer) => {
      if (document.querySelector('script[type="module"]') === null) return;
      seen.framedAtStart = seen.framed;
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'PROCESAR ENLACE' })).toBeVisible();
  await expect.poll(() => page.evaluate(() => performance.getEntriesByName('tolvane:ready').length)).toBe(1);
  expect(await page.evaluate(() => (window as unknown as { startOrder: { framedAtStart: boolean | null } }).startOrder.framedAtStart)).toBe(true);
  expect(errors).toEqual([]);
});

// A page that is not shown gets no frames: it must not wait for one to start.
for (const { hiddenAtStart, title } of [
  { hiddenAtStart: true, title: 'a page opened in the background starts at once' },
  { hiddenAtStart: false, title: 'a page hidden before its first frame starts as it is hidden' },
]) {
  test(title, async ({ page }) => {
    const errors = collectPageErrors(page);
    await page.addInitScript((hidden) => {
      // No frame ever comes, as for a page that is not shown.
      window.requestAnimationFrame = () => 0;
      Object.assign(window, { pageHidden: hidden });
      Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => (window as unknown as { pageHidden: boolean }).pageHidden });
    }, hiddenAtStart);
    await page.goto('/');
    const ready = () => page.evaluate(() => performance.getEntriesByName('tolvane:ready').length);
    if (!hiddenAtStart) {
      expect(await page.evaluate(() => document.querySelector('script[type="module"]'))).toBeNull();
      await page.evaluate(() => {
        Object.assign(window, { pageHidden: true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
    }
    await expect.poll(ready).toBe(1);
    await expect(page.getByRole('button', { name: 'PROCESAR ENLACE' })).toBeVisible();
    expect(errors).toEqual([]);
  });
}
