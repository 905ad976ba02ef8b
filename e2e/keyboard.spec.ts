import { expect, test, type Page } from '@playwright/test';
import { collectPageErrors } from './support/pageErrors';

/** The focused element, as its role-ish tag and accessible name; "body" when focus fell to the page. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (el === null || el === document.body) return 'body';
    const name = el.getAttribute('aria-label') ?? (el as HTMLElement).innerText.trim().split('\n')[0] ?? '';
    return `${el.tagName.toLowerCase()}:${name}`;
  });
}

/** Presses Tab until the focus is on an element matching `wanted`, never passing through the page. */
async function tabTo(page: Page, wanted: RegExp): Promise<void> {
  for (let presses = 0; presses < 30; presses++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    expect(now).not.toBe('body');
    if (wanted.test(now)) return;
  }
  throw new Error(`Tab never reached ${String(wanted)}`);
}

test('the whole road by keyboard alone: type, analyse, choose, watch, delete, with both announcements', async ({ page }) => {
  const errors = collectPageErrors(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'PROCESAR ENLACE' })).toBeVisible();
  const status = page.getByRole('status');

  await tabTo(page, /^input:Enlace del video o audio$/);
  await page.keyboard.type('https://www.instagram.com/reel/abc');

  // Closing the sheet without a choice puts the focus back on the process button.
  await tabTo(page, /^button:PROCESAR ENLACE$/);
  await page.keyboard.press('Enter');
  expect(await focused(page)).toBe('button:Analizando enlace');
  const sheet = page.getByRole('dialog', { name: 'Descargar de Instagram' });
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  expect(await focused(page)).toBe('button:PROCESAR ENLACE');

  // A choice moves the focus to the new download's card in the queue.
  await page.keyboard.press('Enter');
  await expect(sheet).toBeVisible();
  await tabTo(page, /^button:Descargar 480p SD$/);
  await page.keyboard.press('Enter');
  await expect(sheet).toBeHidden();
  await expect.poll(() => focused(page)).toMatch(/^article:Media_Instagram_\d+\.mp4$/);
  const title = (await focused(page)).replace('article:', '');
  await expect(status).toContainText(`Descarga iniciada: ${title}`);

  // 25 ticks later it is finished, and that is said too.
  await expect(status).toContainText(`Descarga completada: ${title}`, { timeout: 15_000 });

  // Deleting it moves the focus to the card that takes its place.
  await tabTo(page, new RegExp(`^button:Eliminar ${title.replace('.', '\\.')}$`));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('article', { name: title })).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('article:Reel_Amazing_Landscape.mp4');

  // Deleting the last one leaves the focus on the empty state's text.
  for (const name of ['Reel_Amazing_Landscape.mp4', 'Dance_Challenge_Viral.mp4', 'Podcast_Episode_Highlights.mp3']) {
    await tabTo(page, new RegExp(`^button:Eliminar ${name.replace('.', '\\.')}$`));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('article', { name })).toHaveCount(0);
    expect(await focused(page)).not.toBe('body');
  }
  await expect.poll(() => focused(page)).toBe('p:No hay descargas activas');
  expect(errors).toEqual([]);
});

test('the first sheet of a run opens in the drawing in which the analysis ends', async ({ page }) => {
  const errors = collectPageErrors(page);
  await page.goto('/');
  const button = page.getByRole('button', { name: 'PROCESAR ENLACE' });
  await expect(button).toBeVisible();
  // Count drawings, and note in which one the spinner ends and in which the sheet is there (each
  // drawing is looked at once it has been made: a task posted from its frame callback).
  await page.evaluate(() => {
    const seen = { frame: 0, spinnerEnded: -1, sheetShown: -1, wasBusy: false, shownEarly: false, reachedEarly: false, exposedEarly: false };
    Object.assign(window, { __seen: seen });
    const busyNow = () => document.querySelector('[aria-busy="true"]') !== null;
    const look = () => {
      const busy = busyNow();
      if (seen.wasBusy && !busy && seen.spinnerEnded < 0) seen.spinnerEnded = seen.frame;
      // The sheet is drawn ahead during the analysis, transparent: what counts is when it is not.
      const shown = [...document.querySelectorAll('[role="dialog"]')].some((el) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true }));
      if (seen.sheetShown < 0 && shown) seen.sheetShown = seen.frame;
      if (busy && shown) seen.shownEarly = true;
    };
    const tick = () => {
      seen.frame++;
      const channel = new MessageChannel();
      channel.port1.onmessage = look;
      channel.port2.postMessage(null);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    new MutationObserver(() => {
      const busy = busyNow();
      if (busy) seen.wasBusy = true;
      if (busy && document.activeElement?.closest('[role="dialog"]')) seen.reachedEarly = true;
      // Drawn ahead while busy: not in the accessibility tree.
      if (busy && [...document.querySelectorAll('[role="dialog"]')].some((el) => el.closest('[aria-hidden="true"]') === null)) seen.exposedEarly = true;
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  await page.getByRole('textbox', { name: 'Enlace del video o audio' }).fill('https://pin.it/abc');
  await button.click();
  // The keyboard does not reach the sheet before it is revealed (checked in the page as it happens:
  // on a busy machine the analysis may end before this step).
  await page.keyboard.press('Tab');
  await expect(page.getByRole('dialog', { name: 'Descargar de Pinterest' })).toBeVisible();
  const seenNow = () =>
    page.evaluate(
      () =>
        (window as unknown as { __seen: { spinnerEnded: number; sheetShown: number; shownEarly: boolean; reachedEarly: boolean; exposedEarly: boolean } })
          .__seen,
    );
  await expect.poll(async () => Math.min((await seenNow()).spinnerEnded, (await seenNow()).sheetShown)).toBeGreaterThan(0);
  const seen = await seenNow();
  expect(seen.shownEarly).toBe(false);
  expect(seen.exposedEarly).toBe(false);
  expect(seen.reachedEarly).toBe(false);
  expect(seen.spinnerEnded).toBeGreaterThan(0);
  expect(seen.sheetShown).toBe(seen.spinnerEnded);
  expect(errors).toEqual([]);
});
