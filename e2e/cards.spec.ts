/*
 * Lays out the queue and the library with a prepared list of downloads and measures the drawn
 * cards in two screen shapes and at several text sizes. The list is put in local storage before
 * the app starts, and the page's clock is then paused so that the running card stays put while it
 * is measured. Measuring happens inside the page, which hands back plain numbers for the tests to
 * compare with a tolerance of one pixel. Most of these comparisons are soft, so one run reports
 * all the cards that are off instead of stopping at the first.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { kRunning, kStoredListEntry, makeDownloadRecord, storedListText } from '../src/data/testing/downloadRecords';
import { tabButton, tabScreen } from './support/app';
import { collectPageErrors, saveScreenshot } from './support/pageErrors';
import { kTextSizes, setTextSize } from './support/textSize';

// The queue's and the library's cards as a person sees them at every text size: long titles cut
// in the middle with their end in view, running and finished cards padded and lined up alike, and
// one caption layout across the library's cards.

const kShapes = [
  { name: 'portrait', viewport: { width: 360, height: 740 } },
  { name: 'landscape', viewport: { width: 844, height: 390 } },
] as const;

const kRunningTitle = 'Media_Instagram_1734.mp4';
/** Finished files: titles whose ends are wide ("0000") and narrow, a renamed copy, a short one. */
const kFinished = [
  { title: 'Media_Twitter _ X_0000.mp4', end: '0000.mp4', platform: 'Twitter / X', quality: '1080p Full HD', sizeMb: 1024.0 },
  { title: 'Media_Pinterest_1111_2.mp3', end: '1111_2.mp3', platform: 'Pinterest', quality: 'Audio MP3 HQ', sizeMb: 8.5 },
  { title: 'Media_Web Direct_4827.mp4', end: '4827.mp4', platform: 'Web Direct', quality: '720p HD', sizeMb: 24.0 },
  { title: 'Old.mp4', end: 'Old.mp4', platform: 'YouTube', quality: '480p SD', sizeMb: 11.8 },
] as const;

/** The queue with one running download held still (the page's clock paused) and the finished ones. */
async function openQueue(page: Page): Promise<void> {
  // The running record takes dl_1 and the finished ones follow from dl_2: index 0 gives 2 and
  // index 3 gives 5, so no id occurs twice.
  const list = storedListText([
    makeDownloadRecord({ ...kRunning, id: 'dl_1', title: kRunningTitle, platform: 'Instagram', progress: 0.4 }),
    ...kFinished.map(({ title, platform, quality, sizeMb }, i) => makeDownloadRecord({ id: `dl_${(i + 2).toString()}`, title, platform, quality, sizeMb })),
  ]);
  // An init script runs before the page's own scripts, so the app finds this list when it first
  // reads its storage.
  await page.addInitScript(([key, value]) => { localStorage.setItem(key, value); }, [kStoredListEntry, list] as const);
  // Installed before the page loads, so that the timers the app starts are the ones this clock
  // controls.
  await page.clock.install();
  await page.goto('/');
  await tabButton(page, 'Cola').click();
  await expect(tabScreen(page, 'Cola').getByRole('article', { name: kRunningTitle })).toBeVisible();
  await expect(tabScreen(page, 'Cola').getByRole('article', { name: kFinished[0].title })).toBeVisible();
  // pauseAt() can only move forward, so the target lies a minute ahead of the present. The jump
  // fires a due timer at most once instead of replaying the whole minute, which keeps the running
  // download from finishing. It comes after the cards are visible, because the app's timers stand
  // still from here on.
  await page.clock.pauseAt(Date.now() + 60_000);
}

/**
 * Edges in CSS pixels from the viewport's corner. Boxes are comparable when read at the same
 * scroll position, which is why titleEnd takes both of its boxes in one call.
 */
interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Where the end of a card's title is drawn, whether it is drawn whole, and the card's box. */
async function titleEnd(card: Locator, end: string): Promise<{ end: Box; card: Box; whole: boolean }> {
  return card.evaluate((el, text) => {
    const box = (e: Element) => {
      const r = e.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    // The drawn title is split into pieces hidden from assistive technology. The match is on the
    // exact text, so a title cut at another place finds nothing and raises the error below.
    const piece = [...el.querySelectorAll('[aria-hidden="true"] > *')].find((e) => e.textContent === text);
    if (piece === undefined) throw new Error(`no piece "${text}" in ${el.getAttribute('aria-label') ?? ''}`);
    // Content wider than its element is clipped: a scrollWidth of 95 in a clientWidth of 80 gives
    // false, while equal widths give true.
    return { end: box(piece), card: box(el), whole: piece.scrollWidth <= piece.clientWidth };
  }, end);
}

function expectWithin(inner: Box, outer: Box, what: string): void {
  // The spare pixel absorbs fractional layout: with the card's left edge at 16, a piece starting
  // at 15.2 passes and one at 14.8 fails.
  expect.soft(inner.left, what).toBeGreaterThanOrEqual(outer.left - 1);
  expect.soft(inner.right, what).toBeLessThanOrEqual(outer.right + 1);
  expect.soft(inner.top, what).toBeGreaterThanOrEqual(outer.top - 1);
  expect.soft(inner.bottom, what).toBeLessThanOrEqual(outer.bottom + 1);
}

for (const shape of kShapes) {
  test.describe(shape.name, () => {
    // Set inside the describe block, so the viewport holds for this shape's tests alone.
    test.use({ viewport: shape.viewport });

    test('at 200 % a long title keeps its end in view, inside its card, on the queue and in the library', async ({ page }) => {
      const errors = collectPageErrors(page);
      await setTextSize(page, 200);
      await openQueue(page);
      const titles = [{ title: kRunningTitle, end: '1734.mp4' }, ...kFinished];
      for (const tab of ['Cola', 'Biblioteca'] as const) {
        await tabButton(page, tab).click();
        await saveScreenshot(page, `cards-titles-${tab === 'Cola' ? 'queue' : 'library'}-${shape.name}-200`);
        // The running download is looked for in the queue alone; the library is checked for the
        // finished files.
        for (const { title, end } of tab === 'Cola' ? titles : kFinished) {
          const card = tabScreen(page, tab).getByRole('article', { name: title });
          await card.scrollIntoViewIfNeeded();
          // A screen reader reads the whole title, once, and none of its drawn pieces.
          const read = (await card.ariaSnapshot())
            .split('\n')
            .filter((line) => line.trimStart().startsWith('- text:'))
            .join(' ');
          // Splitting on a text gives one part more than the times it occurs, so two parts mean it
          // was read once. The card's own label is not counted, as it is not on a text line of the
          // snapshot.
          expect.soft(read.split(title).length - 1, read).toBe(1);
          // The end already occurs once as part of the whole title, so a drawn piece that was read
          // out as well would make this 2. For Old.mp4 the end is the title itself and the same
          // count holds.
          expect.soft(read.split(end).length - 1, read).toBe(1);
          const drawn = await titleEnd(card, end);
          expect.soft(drawn.whole, `${tab}: "${end}" of ${title} drawn whole`).toBe(true);
          expectWithin(drawn.end, drawn.card, `${tab}: "${end}" of ${title} inside its card`);
        }
      }
      expect(errors).toEqual([]);
    });

    for (const size of kTextSizes) {
      test(`at ${size.toString()} % running cards are evenly padded and lined up with finished ones; library captions are laid out alike`, async ({ page }) => {
        const errors = collectPageErrors(page);
        await setTextSize(page, size);
        await openQueue(page);
        const queue = tabScreen(page, 'Cola');
        // Horizontal positions are taken from the card's own left edge, and the paddings from its
        // top and bottom, so cards at different places in the list can be compared.
        const parts = (card: Locator) =>
          card.evaluate((el) => {
            const card = el.getBoundingClientRect();
            const first = el.firstElementChild?.getBoundingClientRect();
            const last = el.lastElementChild?.getBoundingClientRect();
            const square = el.querySelector('svg')?.parentElement?.getBoundingClientRect();
            // The element wanted is the one holding the complete title, not one of its pieces,
            // hence the comparison with the card's label.
            const title = [...el.querySelectorAll('[aria-hidden="true"]')].find((e) => e.textContent === el.getAttribute('aria-label'));
            return {
              above: (first?.top ?? 0) - card.top,
              below: card.bottom - (last?.bottom ?? 0),
              squareLeft: (square?.left ?? 0) - card.left,
              squareWidth: square?.width ?? 0,
              titleLeft: (title?.getBoundingClientRect().left ?? 0) - card.left,
            };
          });
        const running = await parts(queue.getByRole('article', { name: kRunningTitle }));
        // With 16 above and 16.6 below the card passes; with 14 and 16 it fails.
        expect.soft(Math.abs(running.above - running.below), `padding above ${running.above.toString()}, below ${running.below.toString()}`).toBeLessThanOrEqual(1);
        for (const { title } of kFinished) {
          const finished = await parts(queue.getByRole('article', { name: title }));
          // These three are horizontal measures, so they should agree even where a running card is
          // taller than a finished one.
          for (const part of ['squareLeft', 'squareWidth', 'titleLeft'] as const) {
            expect.soft(Math.abs(finished[part] - running[part]), `${part} of ${title}: ${finished[part].toString()} against ${running[part].toString()}`).toBeLessThanOrEqual(1);
          }
        }

        await tabButton(page, 'Biblioteca').click();
        await expect(tabScreen(page, 'Biblioteca').getByRole('article', { name: kFinished[0].title })).toBeVisible();
        await saveScreenshot(page, `cards-captions-${shape.name}-${size.toString()}`);
        // Side by side or one over the other, but the same in every card.
        const layouts = await tabScreen(page, 'Biblioteca')
          .getByRole('article')
          .evaluateAll((cards) =>
            cards.map((card) => {
              // Only divs without child elements are considered, so a container whose text happens
              // to end in the size is not taken for the caption itself.
              const facts = [...card.querySelectorAll('div')].filter((el) => el.children.length === 0 && / MB$/.test(el.textContent));
              const size = facts[0]?.getBoundingClientRect();
              const quality = facts[0]?.nextElementSibling?.getBoundingClientRect();
              // With the size ending at 120, a quality that starts at 119.5 counts as stacked and
              // one that starts at 104 as side by side.
              return size === undefined || quality === undefined ? 'missing' : quality.top >= size.bottom - 1 ? 'stacked' : 'side by side';
            }),
          );
        // Four cards are expected: the paused download has not finished, so it must not have
        // joined the library.
        expect(layouts).toHaveLength(kFinished.length);
        expect(new Set(layouts).size, layouts.join(', ')).toBe(1);
        expect(errors).toEqual([]);
      });
    }
  });
}
