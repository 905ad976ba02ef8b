import { chromium, expect, test, type Page, type Response } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { collectPageErrors, isUpdateCheck } from './support/pageErrors';

/** Console errors and uncaught exceptions; offline, the update check's failed request is expected. */
const collectErrors = (page: Page): string[] =>
  collectPageErrors(page, (text, url) => text.startsWith('Failed to load resource') && url !== '' && isUpdateCheck(new URL(url)));

test('after one visit the app runs with no network and the update check is never answered from a cache', async ({ page, context }) => {
  const errors = collectErrors(page);

  // Online: the first visit installs the service worker and seeds the demo records; an update
  // check answers, with an answer any cache would be allowed to keep.
  await context.route(isUpdateCheck, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'cache-control': 'public, max-age=3600', 'access-control-allow-origin': '*' },
      body: JSON.stringify({ update_available: false }),
    }),
  );
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => {
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true });
    });
  });
  await page.getByRole('button', { name: 'Ajustes', exact: true }).click();
  await page.getByRole('button', { name: /Buscar Actualizaciones/ }).click();
  await expect(page.getByText('¡Tienes la versión más reciente (1.0.0)!')).toBeVisible();
  await context.unroute(isUpdateCheck);

  // Offline: everything the page loads comes from the service worker.
  await context.setOffline(true);
  const responses: Response[] = [];
  page.on('response', (response) => responses.push(response));
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Tolvane', exact: true })).toBeVisible();
  expect(responses.length).toBeGreaterThan(0);
  expect(responses.filter((response) => !response.fromServiceWorker()).map((response) => response.url())).toEqual([]);
  const fontsLoaded = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts]
      .filter((face) => face.family.includes('Plus Jakarta Sans') && face.status === 'loaded')
      .map((face) => face.weight)
      .sort();
  });
  expect(fontsLoaded).toEqual(['400', '700']);

  // The stored records show in the queue and the library.
  await page.getByRole('button', { name: 'Cola', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'COMPLETADAS', exact: true })).toBeVisible();
  await expect(page.getByRole('article', { name: 'Reel_Amazing_Landscape.mp4' })).toBeVisible();
  await page.getByRole('button', { name: 'Biblioteca', exact: true }).click();
  await expect(page.getByRole('article', { name: 'Podcast_Episode_Highlights.mp3' })).toBeVisible();

  // A download started offline runs to completion (25 ticks of 250 ms).
  await page.getByRole('button', { name: 'Descargar', exact: true }).click();
  await page.getByRole('textbox', { name: 'Enlace del video o audio' }).fill('https://www.youtube.com/watch?v=offline1');
  await page.getByRole('button', { name: 'PROCESAR ENLACE', exact: true }).click();
  await page.getByRole('button', { name: 'Descargar 720p HD', exact: true }).click();
  const progress = page.getByRole('progressbar', { name: /^Progreso de Media_YouTube_\d+\.mp4$/ });
  await expect(progress).toBeVisible();
  const title = (await progress.getAttribute('aria-label'))?.replace('Progreso de ', '') ?? '';
  await expect(page.getByRole('button', { name: `Eliminar ${title}` })).toBeVisible({ timeout: 15_000 });
  await expect(progress).toHaveCount(0);

  // The update check fails rather than repeating the answer it had online.
  await page.getByRole('button', { name: 'Ajustes', exact: true }).click();
  await page.getByRole('button', { name: /Buscar Actualizaciones/ }).click();
  await expect(page.getByText(/^No se pudo verificar actualizaciones: /)).toBeVisible();
  await expect(page.getByText('¡Tienes la versión más reciente (1.0.0)!')).toHaveCount(0);

  expect(errors).toEqual([]);
});

test('Chromium finds the production build installable', async ({ baseURL, launchOptions }) => {
  // A profile on disk: Chromium refuses to install anything from the test's usual incognito context.
  const profile = mkdtempSync(join(tmpdir(), 'tolvane-install-'));
  const context = await chromium.launchPersistentContext(profile, { ...launchOptions, baseURL });
  try {
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto('/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
    expect(manifest.errors).toEqual([]);
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
