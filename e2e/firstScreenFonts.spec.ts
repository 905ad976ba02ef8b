import { expect, test } from '@playwright/test';

// The page links the first screen's font files itself, so that they are there for its first
// layout. A preload that does not match what the style sheet asks for (another file, or a fetch
// without CORS) costs a second download and leaves the layout to the fallback faces.
test('the first screen’s font files are fetched once, by the page’s own links, and its text is set in them', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Tolvane', level: 1 })).toBeVisible();
  await page.evaluate(() => document.fonts.ready);

  const preloaded = await page.locator('link[rel="preload"][as="font"]').evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href));
  const fetches = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.endsWith('.woff2'))
      .map((entry) => ({ url: entry.name, by: (entry as PerformanceResourceTiming).initiatorType })),
  );
  const faces = await page.evaluate(() => [...document.fonts].map((face) => ({ weight: face.weight, status: face.status })));

  expect(preloaded).toHaveLength(2);
  for (const url of preloaded) expect(fetches.filter((fetch) => fetch.url === url)).toEqual([{ url, by: 'link' }]);
  // Both weights of the main subset are in use; the rarer characters' files are not needed.
  expect(faces.filter((face) => face.status === 'loaded').map((face) => face.weight).sort()).toEqual(['400', '700']);
});
