import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { kCopiesAsideEntry, kStoredListEntry, storedListText, storedRecordText } from '../src/data/testing/downloadRecords';
import { openApp, queueTitles, startDownload, storedTexts, storedTitles, tabButton, tabScreen } from './support/app';
import { collectPageErrors } from './support/pageErrors';

// Pages of the origin that are not the app (another build, any other script) open a plain file of
// it: without the offline worker, which would answer with the app.
test.use({ serviceWorkers: 'block' });

const kDemoTitles = ['Dance_Challenge_Viral.mp4', 'Podcast_Episode_Highlights.mp3', 'Reel_Amazing_Landscape.mp4'];
/** A record as a later build might store it: this build cannot read it. */
const kLaterBuildText = '{"id":"dl_later","name":"Later_Build.mkv","media":{"kind":"video"},"status":"paused"}';
const kOtherRecord = storedRecordText({ id: 'dl_other', title: 'Other_Writer.mp4' });

/** A page of the app's origin that is not the app. */
async function otherPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/robots.txt');
  return page;
}

/** Has `page` keep every message of the app's channel in `window.heard`. */
function listenToTabs(page: Page): Promise<void> {
  return page.evaluate(() => {
    const heard: unknown[] = [];
    Object.assign(window, { heard });
    new BroadcastChannel('tolvane_downloads').onmessage = (event: MessageEvent) => heard.push(event.data);
  });
}

const heard = (page: Page) => page.evaluate(() => (window as unknown as { heard: Record<string, unknown>[] }).heard);

test.describe('another build', () => {
  test("holding the list shares a record this build cannot read: the tab that takes over when it closes keeps it", async ({ context }) => {
    const other = await otherPage(context);
    const readable = storedRecordText({ id: 'dl_shared', title: 'Other_Build.mp4' });
    await other.evaluate(
      async ({ key, texts }) => {
        localStorage.setItem(key, JSON.stringify(texts));
        const tab = 'other-build-writer';
        // An older build: it holds the list's lock, and names no tab beside it.
        await new Promise<void>((held) => {
          void navigator.locks.request('tolvane_downloads', () => {
            held();
            return new Promise<never>(() => undefined);
          });
        });
        const channel = new BroadcastChannel('tolvane_downloads');
        const state = { kind: 'state', tab, loadState: 'ready', memoryOnly: false, saveProblem: null, records: texts, kept: [], acks: {} };
        channel.onmessage = (event: MessageEvent<{ kind?: unknown }>) => {
          if (event.data.kind === 'hello') channel.postMessage(state);
        };
      },
      { key: kStoredListEntry, texts: [readable, kLaterBuildText] },
    );
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto('/');
    await tabButton(page, 'Cola').click();
    await expect(tabScreen(page, 'Cola').getByRole('article', { name: 'Other_Build.mp4' })).toBeVisible();

    await other.close();
    // This tab holds the list now: its own start is written with what it took over.
    const started = await startDownload(page, 'https://www.youtube.com/watch?v=after');
    await expect.poll(() => storedTitles(page)).toEqual(['Other_Build.mp4', started].sort());
    expect(await storedTexts(page)).toContain(kLaterBuildText);
    expect(errors).toEqual([]);
  });

  test('sending a start this build cannot read is told it was not taken, and the text is kept', async ({ context }) => {
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await openApp(page);
    const other = await otherPage(context);
    await listenToTabs(other);
    await other.evaluate((record) => {
      new BroadcastChannel('tolvane_downloads').postMessage({ kind: 'start', tab: 'other-build-follower', seq: 1, record });
    }, kLaterBuildText);

    await expect.poll(() => heard(other)).toContainEqual(expect.objectContaining({ kind: 'refused', to: 'other-build-follower', seq: 1 }));
    await expect.poll(() => storedTexts(page)).toContain(kLaterBuildText);
    expect(await storedTitles(page)).toEqual(kDemoTitles);
    const states = (await heard(other)).filter((message) => message.kind === 'state');
    expect(states.map((state) => (state.acks as Record<string, number>)['other-build-follower'])).not.toContain(1);
    expect(errors).toEqual([]);
  });
});

test("another page's writes to the stored list are merged, an unreadable one copied aside first, and one made in the app's own page is not written over", async ({ context }) => {
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await openApp(page);
  const other = await otherPage(context);

  // One more record at the head of the list, written by a page that does not hold the lock.
  await other.evaluate(
    ({ key, record }) => {
      const texts = JSON.parse(localStorage.getItem(key) ?? '[]') as string[];
      localStorage.setItem(key, JSON.stringify([record, ...texts]));
    },
    { key: kStoredListEntry, record: kOtherRecord },
  );
  await expect(tabScreen(page, 'Cola').getByRole('article', { name: 'Other_Writer.mp4' })).toBeVisible();

  // A value that is no list at all: copied aside, then the list written back over it.
  await other.evaluate((key) => {
    localStorage.setItem(key, '{"not":"a list"}');
  }, kStoredListEntry);
  await expect.poll(() => storedTitles(page)).toEqual(['Other_Writer.mp4', ...kDemoTitles].sort());
  expect(await page.evaluate((key) => localStorage.getItem(key), kCopiesAsideEntry)).toBe(JSON.stringify(['{"not":"a list"}']));

  // Written in the app's own page (the browser tells no page of its own writes): the next save
  // reads it first.
  const ownPageRecord = storedRecordText({ id: 'dl_script', title: 'Same_Page_Script.mp4' });
  await page.evaluate(
    ({ key, record }) => {
      const texts = JSON.parse(localStorage.getItem(key) ?? '[]') as string[];
      localStorage.setItem(key, JSON.stringify([record, ...texts]));
    },
    { key: kStoredListEntry, record: ownPageRecord },
  );
  await tabScreen(page, 'Cola').getByRole('button', { name: 'Eliminar Dance_Challenge_Viral.mp4' }).click();
  await expect.poll(() => storedTitles(page)).toEqual(['Other_Writer.mp4', 'Podcast_Episode_Highlights.mp3', 'Reel_Amazing_Landscape.mp4', 'Same_Page_Script.mp4']);
  await expect(tabScreen(page, 'Cola').getByRole('article', { name: 'Same_Page_Script.mp4' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('a list told by a page that does not hold the lock is not shown, nor stored when the follower takes over', async ({ context }) => {
  const writer = await context.newPage();
  await openApp(writer);
  const follower = await context.newPage();
  const errors = collectPageErrors(follower);
  await openApp(follower);
  // Resolves in the follower's page once the intruder's message has reached it (and the app's
  // channel, made earlier, before it).
  const arrived = follower.evaluate(
    () =>
      new Promise<void>((resolve) => {
        new BroadcastChannel('tolvane_downloads').onmessage = (event: MessageEvent<{ tab?: unknown }>) => {
          if (event.data.tab === 'intruder') resolve();
        };
      }),
  );
  const other = await otherPage(context);
  await other.evaluate(() => {
    new BroadcastChannel('tolvane_downloads').postMessage({
      kind: 'state',
      tab: 'intruder',
      loadState: 'ready',
      memoryOnly: false,
      saveProblem: null,
      records: [],
      kept: [],
      acks: {},
      stored: true,
    });
  });
  await arrived;
  await writer.close();

  // The follower holds the list now: its start is stored with everything it had.
  const started = await startDownload(follower, 'https://www.youtube.com/watch?v=held');
  await expect.poll(() => storedTitles(follower)).toEqual([started, ...kDemoTitles].sort());
  expect(await queueTitles(follower)).toEqual([started, ...kDemoTitles].sort());
  expect(errors).toEqual([]);
});

test('copies of unreadable values stay bounded over many starts, and a copy that fails once is tried again and told for what it is', async ({ page }) => {
  const errors = collectPageErrors(page);
  await openApp(page);
  const values = Array.from({ length: 12 }, (_, i) => `{${i.toString()}:${'x'.repeat(400_000)}`);
  for (const value of values) {
    await page.evaluate(({ key, text }) => {
      localStorage.setItem(key, text);
    }, { key: kStoredListEntry, text: value });
    await page.reload();
    // The app starts as new once the value is copied aside: the demo list is written over it.
    await expect.poll(() => storedTitles(page)).toEqual(kDemoTitles);
  }
  // The newest copies, within five and 2 MB in all: here four of them.
  const copies = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as string[], kCopiesAsideEntry);
  const heads = (texts: string[]) => texts.map((text) => `${text.slice(0, 4)}…${text.length.toString()}`);
  expect(heads(copies)).toEqual(heads(values.slice(-4)));

  // A long list still fits beside them.
  const long = Array.from({ length: 3000 }, (_, i) => storedRecordText({ id: `f${i.toString()}`, title: `File_${i.toString()}.mp4` }));
  await page.evaluate(({ key, text }) => {
    localStorage.setItem(key, text);
  }, { key: kStoredListEntry, text: storedListText(long) });
  await page.reload();
  await tabButton(page, 'Cola').click();
  await expect(tabScreen(page, 'Cola').getByText('3000 archivos', { exact: true })).toBeVisible();
  await startDownload(page, 'https://www.youtube.com/watch?v=fits');
  await expect.poll(async () => (await storedTexts(page))?.length).toBe(3001);

  // The next copy aside fails once, not for lack of space.
  await page.addInitScript((entry) => {
    const setItem = localStorage.setItem.bind(localStorage);
    let failed = false;
    Storage.prototype.setItem = (key: string, value: string) => {
      if (key === entry && !failed) {
        failed = true;
        throw new DOMException('The operation failed.', 'UnknownError');
      }
      setItem(key, value);
    };
  }, kCopiesAsideEntry);
  await page.evaluate((key) => {
    localStorage.setItem(key, 'damaged');
  }, kStoredListEntry);
  await page.reload();
  // The list is not saved until the copy is, and the notice above the queue says why.
  await expect(page.getByRole('alert')).toHaveText('No se pudieron guardar las descargas. Se volverá a intentar.');
  await tabButton(page, 'Cola').click();
  await expect(tabScreen(page, 'Cola').getByText(/^No se pudo guardar una copia de ellas: .* Se volverá a intentar\.$/)).toBeVisible();
  // Tried again by itself: the copy is made, then the list written.
  await expect(tabScreen(page, 'Cola').getByRole('status')).toHaveCount(0, { timeout: 10_000 });
  await expect.poll(() => storedTitles(page)).toEqual(kDemoTitles);
  expect((await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as string[], kCopiesAsideEntry)).at(-1)).toBe('damaged');
  expect(errors).toEqual([]);
});
