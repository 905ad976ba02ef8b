/*
 * Drives the browser's Back button against the app's tabs and its update check. Tabs are told
 * apart by aria-current, because the address stays the same whichever one is shown. The first test
 * ends by leaving the app; the second holds the update request open, so that Back and Escape
 * arrive while the indicator is up.
 */
import { expect, test, type Route } from '@playwright/test';
import { tabButton } from './support/app';
import { collectPageErrors, isUpdateCheck } from './support/pageErrors';

test('Back from any other tab returns to Descargar, and from Descargar leaves the app', async ({ page }) => {
  const errors = collectPageErrors(page);
  await page.goto('/');
  const appUrl = page.url();
  await expect(page.getByRole('button', { name: 'PROCESAR ENLACE' })).toBeVisible();

  for (const name of ['Cola', 'Biblioteca', 'Ajustes']) {
    await tabButton(page, name).click();
    await expect(tabButton(page, name)).toHaveAttribute('aria-current', 'page');
    await page.goBack();
    await expect(tabButton(page, 'Descargar')).toHaveAttribute('aria-current', 'page');
    expect(page.url()).toBe(appUrl);
  }

  // Going from tab to tab adds no steps: one Back returns from the last of them.
  await tabButton(page, 'Cola').click();
  await tabButton(page, 'Biblioteca').click();
  await tabButton(page, 'Descargar').click();
  await tabButton(page, 'Ajustes').click();
  await page.goBack();
  await expect(tabButton(page, 'Descargar')).toHaveAttribute('aria-current', 'page');
  expect(errors).toEqual([]);

  // Errors are compared before this step, while the app is still loaded. The step itself lands on
  // about:blank, where a new Playwright page starts.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('during the update check, Back and Escape leave the indicator alone and do not leave the app', async ({ page }) => {
  const errors = collectPageErrors(page);
  let held: Route | undefined;
  const requests: string[] = [];
  await page.route(isUpdateCheck, (route) => {
    requests.push(route.request().url());
    // Keeping the route without answering leaves the request pending until the fulfill further
    // down.
    held = route;
  });
  await page.goto('/');
  const appUrl = page.url();
  await tabButton(page, 'Ajustes').click();
  const check = page.getByRole('button', { name: /^Buscar Actualizaciones/ });
  const indicator = page.getByRole('dialog', { name: 'Buscando actualizaciones' });

  // The indicator is there in the frame of the tap; a second tap starts nothing.
  await check.evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  // count() reads once without retrying, so an indicator that came late would fail here.
  expect(await indicator.count()).toBe(1);
  await page.goBack();
  await page.keyboard.press('Escape');
  await expect(indicator).toBeVisible();
  expect(page.url()).toBe(appUrl);
  await expect.poll(() => requests.length).toBe(1);

  await held?.fulfill({ json: { update_available: false } });
  await expect(indicator).toHaveCount(0);
  await expect(page.getByText('¡Tienes la versión más reciente (1.0.0)!')).toBeVisible();
  expect(requests).toHaveLength(1);
  // One Back is enough to return to Descargar: the Back pressed during the check must not have
  // used up that step.
  await page.goBack();
  await expect(tabButton(page, 'Descargar')).toHaveAttribute('aria-current', 'page');
  expect(page.url()).toBe(appUrl);
  expect(errors).toEqual([]);
});
