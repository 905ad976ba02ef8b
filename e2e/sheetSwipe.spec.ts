import { expect, test, type Locator, type Page } from '@playwright/test';
import { collectPageErrors } from './support/pageErrors';

/**
 * A finger put on the sheet's handle and drawn straight down by `distance` px, in `steps` moves
 * `stepMs` apart; the returned function lifts it. The events carry their own time stamps, so that
 * the speed the sheet sees does not depend on how busy the machine is.
 */
async function dragDown(page: Page, distance: number, steps: number, stepMs: number): Promise<() => Promise<void>> {
  const box = await page.getByRole('dialog').boundingBox();
  if (box === null) throw new Error('the sheet is not laid out');
  const x = box.x + box.width / 2;
  const y0 = box.y + 12;
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number, step: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      timestamp: start + (step * stepMs) / 1000,
    });
  await touch('touchStart', y0, 0);
  for (let step = 1; step <= steps; step++) await touch('touchMove', y0 + (distance * step) / steps, step);
  return async () => {
    await touch('touchEnd', y0 + distance, steps + 1);
    await cdp.detach();
  };
}

/** How far the sheet is from its place, in px. */
const offset = async (sheet: Locator, place: number) => ((await sheet.boundingBox())?.y ?? Number.NaN) - place;

async function openSheet(page: Page) {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Enlace del video o audio' }).fill('https://www.instagram.com/reel/abc');
  await page.getByRole('button', { name: 'PROCESAR ENLACE' }).click();
  const sheet = page.getByRole('dialog', { name: 'Descargar de Instagram' });
  await expect(sheet).toBeVisible();
  // Its slide in has ended: the drag starts from its place.
  await expect.poll(() => sheet.evaluate((el) => el.getAnimations().length)).toBe(0);
  return sheet;
}

test.describe('the quality sheet under a finger', () => {
  test('a drag past half its height closes it, and the focus goes back to the process button', async ({ page }) => {
    const errors = collectPageErrors(page);
    const sheet = await openSheet(page);
    const box = await sheet.boundingBox();
    const [place, height] = [box?.y ?? 0, box?.height ?? 0];

    // Slow (0.1 px/ms): it closes on the distance alone.
    const lift = await dragDown(page, height * 0.7, 14, 50);
    // It follows the finger, once the browser has handled the last move (it hands moves to the
    // page with the next frame).
    await expect.poll(async () => Math.round(await offset(sheet, place))).toBe(Math.round(height * 0.7));
    await lift();

    await expect(sheet).toBeHidden();
    await expect(page.getByRole('button', { name: 'PROCESAR ENLACE' })).toBeFocused();
    expect(errors).toEqual([]);
  });

  test('a short slow drag leaves it open, settled back in its place', async ({ page }) => {
    const errors = collectPageErrors(page);
    const sheet = await openSheet(page);
    const place = (await sheet.boundingBox())?.y ?? 0;

    const lift = await dragDown(page, 60, 6, 80);
    await expect.poll(async () => Math.round(await offset(sheet, place))).toBe(60);
    await lift();

    await expect.poll(async () => Math.round(await offset(sheet, place))).toBe(0);
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Descargar 720p HD' })).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test('while the link is analysed, taps reach the page under the sheet drawn ahead', async ({ page }) => {
  const errors = collectPageErrors(page);
  await page.goto('/');
  const field = page.getByRole('textbox', { name: 'Enlace del video o audio' });
  await field.fill('https://www.instagram.com/reel/abc');
  await page.getByRole('button', { name: 'PROCESAR ENLACE' }).click();
  await expect(page.locator('[role="dialog"]')).toHaveCount(1);
  // Where the panel will be, and over the whole page, nothing of the sheet takes the tap yet.
  const targets = await page.evaluate(() => {
    const busy = document.querySelector('[aria-busy="true"]') !== null;
    const sheet = document.querySelector('[role="dialog"]')?.parentElement;
    const inSheet = (x: number, y: number) => sheet?.contains(document.elementFromPoint(x, y)) === true;
    return { busy, bottom: inSheet(innerWidth / 2, innerHeight - 40), top: inSheet(innerWidth / 2, 40) };
  });
  // On a busy machine the analysis may have ended already: then there is nothing to check here.
  if (targets.busy) expect(targets).toEqual({ busy: true, bottom: false, top: false });
  await page.getByRole('dialog', { name: 'Descargar de Instagram' }).waitFor();
  // Revealed, it takes them.
  expect(await page.evaluate(() => document.elementFromPoint(innerWidth / 2, 40)?.closest('[data-backdrop]') != null)).toBe(true);
  expect(errors).toEqual([]);
});
