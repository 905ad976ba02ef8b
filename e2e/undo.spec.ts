/*
 * Checks deleting from the queue and taking the delete back with the undo bar: by touch, by mouse,
 * by keyboard, with storage full and across two tabs. The tests start from openQueue, which waits
 * until the demo records are on screen and in localStorage; four of them keep the text it returns
 * or go on from the cards it shows as the state an undo must restore. Card order is read from the
 * page and the saved state as raw text, so a record that returns in the wrong place fails the
 * test. The locators take the page as an argument, which lets the two-tab test use them on both
 * tabs.
 */
import { expect, test, type Page } from '@playwright/test';
import { kStoredListEntry } from '../src/data/testing/downloadRecords';
import { fillStorage, tabButton, tabScreen } from './support/app';
import { collectPageErrors, saveScreenshot } from './support/pageErrors';

/**
 * In screen order, top to bottom: the tests compare whole arrays with it, and index 0 is the card
 * whose place the next one takes.
 */
const kDemoTitles = ['Reel_Amazing_Landscape.mp4', 'Dance_Challenge_Viral.mp4', 'Podcast_Episode_Highlights.mp3'];

const queue = (page: Page) => tabScreen(page, 'Cola');
const bin = (page: Page, title: string) => queue(page).getByRole('button', { name: `Eliminar ${title}` });
/**
 * Looked up inside the alert, so it is found only while the bar that offers the undo is showing.
 */
const undoButton = (page: Page) => page.getByRole('alert').getByRole('button', { name: 'Deshacer' });

/** The titles of the queue's cards, in order. */
const cardTitles = (page: Page) => queue(page).getByRole('article').evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));

/** The stored list's raw text. */
const storedText = (page: Page) => page.evaluate((key) => localStorage.getItem(key), kStoredListEntry);

/** Opens the queue of a first start, once its three demo records are stored; gives the stored text. */
async function openQueue(page: Page): Promise<string | null> {
  await page.goto('/');
  await tabButton(page, 'Cola').click();
  await expect(queue(page).getByText('3 archivos', { exact: true })).toBeVisible();
  // The cards can be on screen before the entry is written, and getItem gives null until then.
  // Without this wait the caller could get null as the text to compare with later.
  await expect.poll(() => storedText(page)).not.toBeNull();
  return storedText(page);
}

test('a double tap on a bin deletes one card: the second tap lands on the card that slid into its place', async ({ page }) => {
  const errors = collectPageErrors(page);
  await openQueue(page);
  // Measured before the first tap, because that tap removes this bin and the second has to land on
  // the same point. A bin at x 300 that is 40 wide gives x 320.
  const box = await bin(page, kDemoTitles[0] ?? '').boundingBox();
  if (box === null) throw new Error('the bin has no box');
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Counts clicks in the capture phase at the document, so a handler further down that stops the
  // event cannot hide a tap from the count.
  await page.evaluate(() => {
    const taps = { count: 0 };
    Object.assign(window, { __taps: taps });
    document.addEventListener('click', () => taps.count++, true);
  });

  // Raw taps at a point, with none of the waiting that a locator's tap does. A locator would hold
  // the second tap back until the bin could take it, and the double tap would be gone.
  await page.touchscreen.tap(at.x, at.y);
  await page.touchscreen.tap(at.x, at.y);
  // Proves that both taps became clicks. Otherwise the test would also pass if the second had
  // never reached the page.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __taps: { count: number } }).__taps.count)).toBe(2);
  // The next card's bin is under the finger now, and that card is still there.
  expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('article')?.getAttribute('aria-label'), at)).toBe(kDemoTitles[1]);
  expect(await cardTitles(page)).toEqual(kDemoTitles.slice(1));
  // The whole text of the bar is compared, and the button's label follows the message with no
  // space between them.
  await expect(page.getByRole('alert')).toHaveText(`Se eliminó ${kDemoTitles[0] ?? ''}Deshacer`);

  // Once the moment has passed, a tap there deletes that card.
  await bin(page, kDemoTitles[1] ?? '').tap();
  await expect(queue(page).getByText('1 archivos', { exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});

test('"Deshacer" brings back one delete, then several, each where it stood, and a reload finds them stored as they were', async ({ page }) => {
  const errors = collectPageErrors(page);
  const stored = await openQueue(page);

  // The middle card: put back at either end, it would break the order checked below.
  await bin(page, 'Dance_Challenge_Viral.mp4').click();
  await expect(page.getByRole('alert')).toHaveText('Se eliminó Dance_Challenge_Viral.mp4Deshacer');
  await saveScreenshot(page, 'undo-one');
  await undoButton(page).click();
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(await cardTitles(page)).toEqual(kDemoTitles);
  // Compared as text, so the order of the records and of their fields has to match as well as
  // their values.
  await expect.poll(() => storedText(page)).toBe(stored);

  // The bins take taps again a moment after each delete: each click waits for that.
  await bin(page, 'Reel_Amazing_Landscape.mp4').click();
  await bin(page, 'Podcast_Episode_Highlights.mp3').click();
  // The second delete joins the first in one bar, so the single click below has to bring back
  // both, on either side of the card that stayed.
  await expect(page.getByRole('alert')).toHaveText('Se eliminaron 2 descargasDeshacer');
  expect(await cardTitles(page)).toEqual(['Dance_Challenge_Viral.mp4']);
  await saveScreenshot(page, 'undo-several');
  await undoButton(page).click();
  expect(await cardTitles(page)).toEqual(kDemoTitles);
  await expect.poll(() => storedText(page)).toBe(stored);

  await page.reload();
  await tabButton(page, 'Cola').click();
  await expect(queue(page).getByText('3 archivos', { exact: true })).toBeVisible();
  expect(await cardTitles(page)).toEqual(kDemoTitles);
  expect(await storedText(page)).toBe(stored);
  expect(errors).toEqual([]);
});

test('by keyboard: the undo bar is reached with Tab, and "Deshacer" leaves the focus on the card it brought back', async ({ page }) => {
  const errors = collectPageErrors(page);
  await openQueue(page);
  await bin(page, 'Dance_Challenge_Viral.mp4').focus();
  await page.keyboard.press('Enter');
  await expect(queue(page).getByRole('article', { name: 'Dance_Challenge_Viral.mp4' })).toHaveCount(0);
  const onUndo = () => page.evaluate(() => document.activeElement?.textContent === 'Deshacer');
  // Looks at the focus before each press and stops on the button, after 12 presses at most. The
  // check after the loop fails if the button was not reached by then.
  for (let presses = 0; presses < 12 && !(await onUndo()); presses++) await page.keyboard.press('Tab');
  expect(await onUndo()).toBe(true);
  await page.keyboard.press('Enter');
  expect(await cardTitles(page)).toEqual(kDemoTitles);
  await expect(queue(page).getByRole('article', { name: 'Dance_Challenge_Viral.mp4' })).toBeFocused();
  expect(errors).toEqual([]);
});

test('an undo the store refuses to save is told in the red bar, stays on screen, and is stored once the store takes writes again', async ({ page }) => {
  const errors = collectPageErrors(page);
  const stored = await openQueue(page);
  await bin(page, 'Dance_Challenge_Viral.mp4').click();
  // Waits until the delete is stored. If storage filled up sooner, the entry could still hold the
  // first text, and the last comparison would pass without the undo ever being saved.
  await expect.poll(() => storedText(page)).not.toBe(stored);

  const freeStorage = await fillStorage(page);
  await undoButton(page).click();
  expect(await cardTitles(page)).toEqual(kDemoTitles);
  // The locator must match a single element, so the red message has to stand alone, with no undo
  // bar beside it.
  await expect(page.getByRole('alert')).toHaveText('No se pudieron guardar las descargas: el almacenamiento está lleno.');
  await saveScreenshot(page, 'undo-store-full');

  await freeStorage();
  // The store tries again by itself.
  await expect.poll(() => storedText(page), { timeout: 10_000 }).toBe(stored);
  // Reloaded after the text matches, so the cards below come from what was stored and not from the
  // page's memory.
  await page.reload();
  await tabButton(page, 'Cola').click();
  await expect(queue(page).getByText('3 archivos', { exact: true })).toBeVisible();
  expect(await cardTitles(page)).toEqual(kDemoTitles);
  expect(errors).toEqual([]);
});

test('an undo in a tab that does not hold the list shows in the one that does, and is stored', async ({ context }) => {
  const writer = await context.newPage();
  const follower = await context.newPage();
  const errors = [writer, follower].map((page) => collectPageErrors(page));
  // Opened to the end before the follower loads the app, which makes this the tab that holds the
  // list.
  const stored = await openQueue(writer);
  await openQueue(follower);

  await bin(follower, 'Dance_Challenge_Viral.mp4').click();
  // The writer has to show 2 before the undo. Without this wait, the 3 expected below could be the
  // count from before the delete.
  await expect(queue(writer).getByText('2 archivos', { exact: true })).toBeVisible();
  await undoButton(follower).click();
  expect(await cardTitles(follower)).toEqual(kDemoTitles);
  await expect(queue(writer).getByText('3 archivos', { exact: true })).toBeVisible();
  expect(await cardTitles(writer)).toEqual(kDemoTitles);
  await expect.poll(() => storedText(writer)).toBe(stored);
  expect(errors.flat()).toEqual([]);
});
