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
  const faces = await page.evaluate(() => [...document.fonts].map((face) => ({ family: face.family.replace(/"/g, ''), weight: face.weight, status: face.status })));

  expect(preloaded).toHaveLength(2);
  for (const url of preloaded) expect(fetches.filter((fetch) => fetch.url === url)).toEqual([{ url, by: 'link' }]);
  // Both weights of the main subset are in use; the rarer characters' files are not needed. (The
  // first frame comes as soon as the page is parsed: when the files arrive after that, it is set
  // in the stand-in faces, which are then loaded too.)
  expect(
    faces
      .filter((face) => face.family === 'Plus Jakarta Sans' && face.status === 'loaded')
      .map((face) => face.weight)
      .sort(),
  ).toEqual(['400', '700']);
});

// On a slow first visit the page is drawn in a fallback face, and the web font takes its place
// when it arrives: the fallback's metrics are matched to it, so that nothing on the screen moves.
for (const viewport of [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
]) {
  test(`nothing moves when the fonts arrive late, at ${viewport.width.toString()} px`, async ({ page }) => {
    await page.setViewportSize(viewport);
    let releaseFonts = (): void => {};
    const fontsHeld = new Promise<void>((resolve) => {
      releaseFonts = resolve;
    });
    await page.route(/\.woff2$/, async (route) => {
      await fontsHeld;
      await route.continue();
    });
    await page.addInitScript(() => {
      const shifts: { value: number; sources: string[] }[] = [];
      const observer = new PerformanceObserver((list) => {
        record(list.getEntries());
      });
      // Delivered in a task of its own: what the last frames reported is taken as well.
      (window as unknown as { takeShifts: () => typeof shifts }).takeShifts = () => {
        record(observer.takeRecords());
        return shifts;
      };
      function record(entries: PerformanceEntryList) {
        for (const entry of entries as (PerformanceEntry & { value: number; sources?: { node?: Node | null; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[] })[]) {
          // What moved, from where to where: enough to find it on the screen.
          const moved = (entry.sources ?? []).map((source) => {
            const { node, previousRect: from, currentRect: to } = source;
            return `${node?.nodeName ?? '?'} "${node?.textContent?.slice(0, 30) ?? ''}" (${from.x.toString()}, ${from.y.toString()}) → (${to.x.toString()}, ${to.y.toString()})`;
          });
          shifts.push({ value: entry.value, sources: moved });
        }
      }
      observer.observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByRole('heading', { name: 'Tolvane', level: 1 })).toBeVisible();
    // Drawn in the fallback face first: the web font is not there yet.
    expect(await page.evaluate(() => document.fonts.check('700 16px "Plus Jakarta Sans"'))).toBe(false);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

    releaseFonts();
    await page.evaluate(() => document.fonts.ready);
    await expect.poll(() => page.evaluate(() => document.fonts.check('700 16px "Plus Jakarta Sans"'))).toBe(true);
    // The frames after the swap have been drawn, and their shifts reported.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const shifts = await page.evaluate(() => (window as unknown as { takeShifts: () => { value: number; sources: string[] }[] }).takeShifts());
    expect(shifts).toEqual([]);
  });
}
