import { expect, test } from '@playwright/test';
import { tabButton } from './support/app';
import { collectPageErrors } from './support/pageErrors';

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

  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});
