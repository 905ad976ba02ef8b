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
 * On the queue of a first start, deletes one record with the browser refusing every write of the
 * stored list for lack of space, and sees the red bar that says so.
 */
export async function deleteWhileStorageIsFull(page: Page): Promise<void> {
  await tabButton(page, 'Cola').click();
  await expect(tabScreen(page, 'Cola').getByText('3 archivos', { exact: true })).toBeVisible();
  await page.evaluate((key) => {
    const setItem = localStorage.setItem.bind(localStorage);
    Storage.prototype.setItem = (k: string, v: string) => {
      if (k === key) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      setItem(k, v);
    };
  }, kStoredListEntry);
  await tabScreen(page, 'Cola').getByRole('button', { name: 'Eliminar Dance_Challenge_Viral.mp4' }).click();
  await expect(page.getByRole('alert')).toHaveText('No se pudieron guardar las descargas: el almacenamiento está lleno.');
}
