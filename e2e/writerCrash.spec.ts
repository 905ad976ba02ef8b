import { expect, test } from '@playwright/test';
import { openApp, queueTitles, startDownload, storedTitles, tabScreen } from './support/app';
import { kChromiumArgs, kChromiumPath } from './support/browser';
import { collectPageErrors } from './support/pageErrors';

// Each page in a renderer of its own: by default Chromium runs pages of one site in one, and a
// crash of one takes the others down with it.
test.use({ launchOptions: { executablePath: kChromiumPath, args: [...kChromiumArgs, '--disable-features=ProcessPerSiteUpToMainFrameThreshold'] } });

test('a writer that crashes right after storing a start and a delete loses neither: the tab that takes over keeps both', async ({ context }) => {
  const writer = await context.newPage();
  await openApp(writer);
  const follower = await context.newPage();
  const errors = collectPageErrors(follower);
  await openApp(follower);

  // From here on the writer stores its changes but tells no other tab, as when it crashes in the
  // moment between the two.
  await writer.evaluate(() => {
    BroadcastChannel.prototype.postMessage = () => undefined;
  });
  const started = await startDownload(writer, 'https://www.youtube.com/watch?v=crash');
  await tabScreen(writer, 'Cola').getByRole('button', { name: 'Eliminar Dance_Challenge_Viral.mp4' }).click();
  const expected = [started, 'Podcast_Episode_Highlights.mp3', 'Reel_Amazing_Landscape.mp4'].sort();
  await expect.poll(() => storedTitles(writer)).toEqual(expected);
  const cdp = await context.newCDPSession(writer);
  const crashed = writer.waitForEvent('crash');
  // The renderer goes down before it can answer: the command never settles as a success.
  cdp.send('Page.crash').catch(() => undefined);
  await crashed;

  await expect(tabScreen(follower, 'Cola').getByRole('article', { name: started })).toBeVisible();
  await expect(tabScreen(follower, 'Cola').getByRole('button', { name: `Eliminar ${started}` })).toBeVisible({ timeout: 15_000 });
  expect(await queueTitles(follower)).toEqual(expected);
  await expect.poll(() => storedTitles(follower)).toEqual(expected);
  expect(errors).toEqual([]);
});

