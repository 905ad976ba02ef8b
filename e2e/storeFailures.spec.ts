/*
 * Checks what the app tells the user when localStorage fails it, once on reading the stored list
 * and once on saving it. The first test replaces getItem in the page before the app starts and
 * lifts the refusal through a flag on window; the second starts from the app's demo records and
 * has a helper delete one while storage is full. Both also require that the failure leaves no page
 * errors behind.
 */
import { expect, test } from '@playwright/test';
import { kStoredListEntry, makeDownloadRecord, storedListText } from '../src/data/testing/downloadRecords';
import { deleteWhileStorageIsFull, tabButton, tabScreen } from './support/app';
import { collectPageErrors, saveScreenshot } from './support/pageErrors';

test('while the stored list cannot be read, the queue and library say so and write nothing; "Reintentar" reads it', async ({ page }) => {
  const errors = collectPageErrors(page);
  // The browser refuses every read of the list (as a locked-down or broken storage does), until told.
  const list = storedListText([makeDownloadRecord({ id: 'dl_1', title: 'Kept_Video.mp4', platform: 'YouTube', url: 'https://youtu.be/abc' })]);
  await page.addInitScript(
    ([key, listText]) => {
      localStorage.setItem(key, listText);
      // Keeps the original method, which the replacement calls for permitted reads; calling
      // localStorage.getItem there would recurse.
      const getItem = localStorage.getItem.bind(localStorage);
      Object.assign(window, { refuseReads: true });
      // Set on the prototype because assigning to localStorage.getItem would store an item of that
      // name instead. Other keys stay readable.
      Storage.prototype.getItem = (k: string) => {
        if (k === key && (window as unknown as { refuseReads: boolean }).refuseReads) throw new DOMException('refused', 'SecurityError');
        return getItem(k);
      };
    },
    [kStoredListEntry, list] as const,
  );
  await page.goto('/');

  // Biblioteca comes last so that its tab is the open one when "Reintentar" is pressed below.
  for (const [tab, region] of [
    ['Cola', 'Cola'],
    ['Biblioteca', 'Biblioteca'],
  ] as const) {
    await tabButton(page, tab).click();
    const notice = tabScreen(page, region).getByRole('status');
    await expect(notice.getByText('No se pudieron leer las descargas guardadas')).toBeVisible();
    await expect(notice.getByText('Se volverá a intentar en unos segundos.')).toBeVisible();
    await saveScreenshot(page, `store-unreadable-${tab.toLowerCase()}`);
  }

  // Reads work again and "Reintentar" is pressed in one task of the page, so the store's own
  // retry, due at any moment on a busy machine, cannot read the list first.
  await tabScreen(page, 'Biblioteca')
    .getByRole('button', { name: 'Reintentar' })
    .evaluate((button: HTMLElement) => {
      Object.assign(window, { refuseReads: false });
      button.click();
    });
  // The record appears only if the app left the list alone while it could not read it.
  await expect(tabScreen(page, 'Biblioteca').getByRole('article', { name: 'Kept_Video.mp4' })).toBeVisible();
  await expect(tabScreen(page, 'Biblioteca').getByRole('status')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a save the browser refuses for lack of space is told in a red bar, and the change stays', async ({ page }) => {
  const errors = collectPageErrors(page);
  await page.goto('/');
  await deleteWhileStorageIsFull(page);
  // Three demo records less the deleted one: the deletion is not undone when its save fails.
  await expect(tabScreen(page, 'Cola').getByText('2 archivos', { exact: true })).toBeVisible();
  await saveScreenshot(page, 'store-full');
  expect(errors).toEqual([]);
});
