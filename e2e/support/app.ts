import { expect, type Page } from '@playwright/test';
import { kStoredListEntry } from '../../src/data/testing/downloadRecords';

/** The tab bar's button for a tab. */
export const tabButton = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name, exact: true });

/** The region of one tab's screen. */
export const tabScreen = (page: Page, name: string) => page.getByRole('region', { name, exact: true });

/**
 * Resolves once nothing on the page is still moving into place: no animation that ends (a sheet's
 * slide in, a dialog's fade) is running. Endless ones (spinners, progress bars) do not count.
 */
export async function untilSettled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document.getAnimations().filter((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity)
            .length,
      ),
    )
    .toBe(0);
}

/**
 * From now on the browser refuses every write of the stored list for lack of space, until the
 * returned function gives the space back.
 */
export async function fillStorage(page: Page): Promise<() => Promise<void>> {
  await page.evaluate((key) => {
    const setItem = localStorage.setItem.bind(localStorage);
    Object.assign(window, { storageFull: true });
    Storage.prototype.setItem = (k: string, v: string) => {
      if (k === key && (window as unknown as { storageFull: boolean }).storageFull) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      setItem(k, v);
    };
  }, kStoredListEntry);
  return async () => {
    await page.evaluate(() => {
      Object.assign(window, { storageFull: false });
    });
  };
}

/**
 * On the queue of a first start, deletes one record with the browser refusing every write of the
 * stored list for lack of space, and sees the red bar that says so.
 */
export async function deleteWhileStorageIsFull(page: Page): Promise<void> {
  await tabButton(page, 'Cola').click();
  await expect(tabScreen(page, 'Cola').getByText('3 archivos', { exact: true })).toBeVisible();
  await fillStorage(page);
  await tabScreen(page, 'Cola').getByRole('button', { name: 'Eliminar Dance_Challenge_Viral.mp4' }).click();
  await expect(page.getByRole('alert')).toHaveText('No se pudieron guardar las descargas: el almacenamiento está lleno.');
}

/** Opens the app and its queue, once the stored list (or the list of the tab that holds it) is shown. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await tabButton(page, 'Cola').click();
  await expect(tabScreen(page, 'Cola').getByRole('article', { name: 'Reel_Amazing_Landscape.mp4' })).toBeVisible();
}

/** Starts a download of `link` at 480p from the home tab; the shell then shows the queue. */
export async function startDownload(page: Page, link: string): Promise<string> {
  await tabButton(page, 'Descargar').click();
  await page.getByRole('textbox', { name: 'Enlace del video o audio' }).fill(link);
  await page.getByRole('button', { name: 'PROCESAR ENLACE' }).click();
  const sheet = page.getByRole('dialog', { name: /^Descargar de / });
  await sheet.getByRole('button', { name: 'Descargar 480p SD' }).click();
  await expect(sheet).toBeHidden();
  const progress = tabScreen(page, 'Cola').getByRole('progressbar').first();
  const name = (await progress.getAttribute('aria-label')) ?? '';
  return name.replace('Progreso de ', '');
}

/** The titles of the queue's cards, sorted. */
export async function queueTitles(page: Page): Promise<string[]> {
  await tabButton(page, 'Cola').click();
  const cards = tabScreen(page, 'Cola').getByRole('article');
  return (await cards.evaluateAll((all) => all.map((a) => a.getAttribute('aria-label') ?? ''))).sort();
}

/** The texts of the list stored in the page's localStorage, in order, or null when it is not a list. */
export function storedTexts(page: Page): Promise<string[] | null> {
  return page.evaluate((key) => {
    try {
      const value: unknown = JSON.parse(localStorage.getItem(key) ?? '[]');
      return Array.isArray(value) && value.every((text) => typeof text === 'string') ? value : null;
    } catch {
      return null;
    }
  }, kStoredListEntry);
}

/** The ids of the records stored in the page's localStorage, in order. */
export async function storedIds(page: Page): Promise<string[]> {
  const texts = (await storedTexts(page)) ?? [];
  return texts.map((text) => (JSON.parse(text) as { id: string }).id);
}

/** The titles of the records stored in the page's localStorage (texts that do not read left out), sorted. */
export async function storedTitles(page: Page): Promise<string[]> {
  const texts = (await storedTexts(page)) ?? [];
  return texts
    .map((text) => (JSON.parse(text) as { title?: unknown }).title)
    .filter((title): title is string => typeof title === 'string')
    .sort();
}
