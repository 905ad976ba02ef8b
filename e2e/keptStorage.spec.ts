/*
 * Replaces the browser's storage-persistence calls with counting stubs that refuse, then reads the
 * counts while a download runs, after it completes and after a reload.
 */
import { expect, test, type Page } from '@playwright/test';
import { tabButton, tabScreen } from './support/app';
import { collectPageErrors } from './support/pageErrors';

/** Counts the page's questions to the browser about keeping its storage; the browser says no. */
async function watchStorageRequests(page: Page): Promise<void> {
  // Runs in every new document before the page's own scripts, so a reload starts the counts from
  // zero: the 1 and 1 expected after it are new questions, not the first run's.
  await page.addInitScript(() => {
    const asked = { persisted: 0, persist: 0 };
    Object.assign(window, { __asked: asked });
    // Own properties on the storage object hide the prototype's methods of the same names.
    Object.assign(navigator.storage, {
      persisted: () => {
        asked.persisted++;
        // Not kept yet, so there is still a reason to go on to persist().
        return Promise.resolve(false);
      },
      persist: () => {
        asked.persist++;
        return Promise.resolve(false);
      },
    });
  });
}

const asked = (page: Page) => page.evaluate(() => (window as unknown as { __asked: { persisted: number; persist: number } }).__asked);

test("the browser is asked to keep the storage once a download of the person's own completes, once, and again on the next run", async ({ page }) => {
  const errors = collectPageErrors(page);
  await watchStorageRequests(page);
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Enlace del video o audio' }).fill('https://www.youtube.com/watch?v=keep');
  await page.getByRole('button', { name: 'PROCESAR ENLACE' }).click();
  await page.getByRole('dialog', { name: 'Descargar de YouTube' }).getByRole('button', { name: 'Descargar 480p SD' }).click();
  const running = tabScreen(page, 'Cola').getByRole('progressbar');
  await expect(running).toBeVisible();
  // The demo records are not the person's own: nothing asked yet.
  expect(await asked(page)).toEqual({ persisted: 0, persist: 0 });

  await expect(running).toHaveCount(0, { timeout: 15_000 });
  // Polled, as the questions may come a little after the progress bar has gone.
  await expect.poll(() => asked(page)).toEqual({ persisted: 1, persist: 1 });
  // Refused: nothing is shown for it.
  await expect(page.getByRole('alert')).toHaveCount(0);

  await page.reload();
  await tabButton(page, 'Cola').click();
  // The three demo records and the download just made, read back from storage.
  await expect(tabScreen(page, 'Cola').getByText('4 archivos', { exact: true })).toBeVisible();
  await expect.poll(() => asked(page)).toEqual({ persisted: 1, persist: 1 });
  expect(errors).toEqual([]);
});
