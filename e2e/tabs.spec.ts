/*
 * Checks that tabs of one browser context keep a single download list between them. Each test
 * opens the app in two pages of that context, which share localStorage, acts in one tab and looks
 * for the result in the other, in the stored entry or in both. Error collection starts on a page
 * before the app opens there and is compared with an empty list at the end, so a fault in either
 * tab fails the test. Where a test relies on one tab holding the list, that tab opens the app
 * first.
 */
import { expect, test, type Page } from '@playwright/test';
import { kStoredListEntry } from '../src/data/testing/downloadRecords';
import { openApp, queueTitles, startDownload, storedIds, tabButton, tabScreen } from './support/app';
import { collectPageErrors, saveScreenshot } from './support/pageErrors';

test('two tabs share one list: downloads started in both and a delete in one show in both, and a reload keeps it all', async ({ context }) => {
  const first = await context.newPage();
  const second = await context.newPage();
  const errors = [...[first, second].map((page) => collectPageErrors(page))];
  await openApp(first);
  await openApp(second);

  const fromFirst = await startDownload(first, 'https://www.youtube.com/watch?v=one');
  const fromSecond = await startDownload(second, 'https://vm.tiktok.com/two/');
  await tabScreen(second, 'Cola').getByRole('button', { name: 'Eliminar Dance_Challenge_Viral.mp4' }).click();

  // Both finish (each run by one tab only) and both tabs agree, without a reload.
  const expected = [fromFirst, fromSecond, 'Podcast_Episode_Highlights.mp3', 'Reel_Amazing_Landscape.mp4'].sort();
  for (const page of [first, second]) {
    await tabButton(page, 'Cola').click();
    // Three demo records plus two started, less one deleted, make 4. The 15 seconds replace
    // Playwright's default of 5, as the downloads have to run first.
    await expect(tabScreen(page, 'Cola').getByText('4 archivos', { exact: true })).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => queueTitles(page)).toEqual(expected);
  }
  await saveScreenshot(second, 'tabs-second');
  const stored = await storedIds(first);
  // The count alone would not tell which record went, so the id that must be missing is checked
  // too.
  expect(stored).toHaveLength(4);
  expect(stored).not.toContain('demo_2');

  // Reloaded in turn, so one tab stays open while the other loads.
  for (const page of [first, second]) {
    await page.reload();
    await expect.poll(() => queueTitles(page)).toEqual(expected);
  }
  expect(errors.flat()).toEqual([]);
});

test('when the tab that runs the downloads closes, another goes on with them from their progress', async ({ context }) => {
  const first = await context.newPage();
  const errors = collectPageErrors(first);
  await openApp(first);
  // Created once the app is open in the first tab, so that the first is the one holding the list.
  const second = await context.newPage();
  const secondErrors = collectPageErrors(second);
  await openApp(second);

  // Started in the second tab, run by the first, which holds the list.
  const title = await startDownload(second, 'https://www.instagram.com/reel/abc');
  const progress = tabScreen(second, 'Cola').getByRole('progressbar', { name: `Progreso de ${title}` });
  // Two digits, 10 to 99: 9 is too early and 100 is already the end, so the first tab closes
  // partway through.
  await expect(progress).toHaveAttribute('aria-valuenow', /^[1-9]\d$/);
  await expect(tabScreen(first, 'Cola').getByRole('article', { name: title })).toBeVisible();
  await first.close();

  await expect(tabScreen(second, 'Cola').getByRole('button', { name: `Eliminar ${title}` })).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => storedIds(second)).toHaveLength(4);
  const stored = await second.evaluate((key) => localStorage.getItem(key) ?? '', kStoredListEntry);
  // The records are JSON inside a JSON string, so their quotes carry backslashes in the raw text.
  // This is met by one completed record; the next check rules out any left downloading.
  expect(stored).toContain('\\"status\\":\\"completed\\"');
  expect(stored).not.toContain('\\"status\\":\\"downloading\\"');
  expect([...errors, ...secondErrors]).toEqual([]);
});

test('a follower shows what the writer shows while a download runs and once it has run to its end', async ({ context }) => {
  const writer = await context.newPage();
  const follower = await context.newPage();
  const errors = [writer, follower].map((page) => collectPageErrors(page));
  await openApp(writer);
  await openApp(follower);

  const title = await startDownload(writer, 'https://www.youtube.com/watch?v=both');
  await tabButton(follower, 'Cola').click();
  // The follower's bar moves with the writer's, from its changes alone.
  await expect(tabScreen(follower, 'Cola').getByRole('progressbar', { name: `Progreso de ${title}` })).toHaveAttribute('aria-valuenow', /^[1-9]\d$/);

  // Reads the visible text of the cards once, without retrying, so both tabs must have settled
  // before the two readings are compared.
  const cards = (page: Page) => tabScreen(page, 'Cola').getByRole('article').allInnerTexts();
  for (const page of [writer, follower]) {
    await expect(tabScreen(page, 'Cola').getByText('4 archivos', { exact: true })).toBeVisible({ timeout: 15_000 });
  }
  expect(await cards(follower)).toEqual(await cards(writer));
  expect((await cards(follower)).join('\n')).toContain(title);
  expect(errors.flat()).toEqual([]);
});
