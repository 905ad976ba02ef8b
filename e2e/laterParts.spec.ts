import { expect, test, type Page, type Route } from '@playwright/test';
import { kStoredListEntry } from '../src/data/testing/downloadRecords';
import { tabButton, tabScreen } from './support/app';
import { collectPageErrors, saveScreenshot } from './support/pageErrors';

// The host's answers are what these tests change: no service worker answers in its place.
test.use({ serviceWorkers: 'block' });

/** A refused file is reported by the browser itself; nothing else may reach the console. */
const collectErrors = (page: Page): string[] => collectPageErrors(page, (text) => text.startsWith('Failed to load resource'));

/** A file of the build, by the name it was built from (the hash after it changes with every build). */
const builtFile = (name: string, ext: 'js' | 'css') => new RegExp(`/assets/${name}-[\\w-]+\\.${ext}$`);

/**
 * Makes the host answer `status` for the files matching `pattern` (or hold them unanswered) until
 * `heal` is called; requests held until then go on to the host.
 */
async function breakFiles(page: Page, pattern: RegExp, status: number | 'hang'): Promise<{ heal: () => Promise<void> }> {
  let broken = true;
  const held: Route[] = [];
  await page.route(pattern, async (route) => {
    if (!broken) await route.continue();
    else if (status === 'hang') held.push(route);
    else await route.fulfill({ status, contentType: 'text/plain', body: 'not here' });
  });
  return {
    heal: async () => {
      broken = false;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

/** The home screen still takes a link and opens the quality sheet for it. */
async function homeStillWorks(page: Page): Promise<void> {
  await tabButton(page, 'Descargar').click();
  await expect(page.getByRole('heading', { name: 'Tolvane', exact: true })).toBeVisible();
  await page.getByRole('textbox', { name: 'Enlace del video o audio' }).fill('https://www.youtube.com/watch?v=abc');
  await page.getByRole('button', { name: 'PROCESAR ENLACE' }).click();
  const sheet = page.getByRole('dialog', { name: 'Descargar de YouTube' });
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
}

/** The failure view in a tab's place, and nothing else there. */
async function expectSectionFailed(page: Page, tab: string): Promise<void> {
  const section = tabScreen(page, tab);
  await expect(section.getByRole('heading', { name: 'No se pudo cargar esta sección' })).toBeVisible({ timeout: 15_000 });
  await expect(section.getByText('Comprueba la conexión y vuelve a intentarlo.')).toBeVisible();
  await expect(section.getByRole('button', { name: 'Reintentar' })).toBeVisible();
}

test.describe('a part of the app that cannot be loaded', () => {
  for (const { what, pattern, status, failed } of [
    { what: "the queue screen's code answers 404", pattern: builtFile('DownloadsScreen', 'js'), status: 404, failed: ['Cola'] },
    { what: "the queue screen's style sheet answers 500", pattern: builtFile('DownloadsScreen', 'css'), status: 500, failed: ['Cola'] },
    { what: 'a chunk the three later screens share answers 404', pattern: builtFile('TitleBar', 'js'), status: 404, failed: ['Cola', 'Biblioteca', 'Ajustes'] },
    { what: "the queue screen's code never answers", pattern: builtFile('DownloadsScreen', 'js'), status: 'hang' as const, failed: ['Cola'] },
  ]) {
    test(`${what}: its tab says so, the rest works, and "Reintentar" loads it once the host answers`, async ({ page }) => {
      const errors = collectErrors(page);
      const broken = await breakFiles(page, pattern, status);
      await page.goto('/');

      for (const tab of failed) {
        await tabButton(page, tab).click();
        await expectSectionFailed(page, tab);
      }
      await saveScreenshot(page, `part-failed-${failed[0]?.toLowerCase() ?? ''}`);
      await homeStillWorks(page);
      if (!failed.includes('Biblioteca')) {
        await tabButton(page, 'Biblioteca').click();
        await expect(tabScreen(page, 'Biblioteca').getByRole('article', { name: 'Reel_Amazing_Landscape.mp4' })).toBeVisible();
      }
      // The stored list was never touched: the three demo records of a first start.
      expect(await page.evaluate((key) => (JSON.parse(localStorage.getItem(key) ?? '[]') as unknown[]).length, kStoredListEntry)).toBe(3);

      await broken.heal();
      await tabButton(page, 'Cola').click();
      await tabScreen(page, 'Cola').getByRole('button', { name: 'Reintentar' }).click();
      await expect(tabScreen(page, 'Cola').getByRole('article', { name: 'Reel_Amazing_Landscape.mp4' })).toBeVisible();
      await expect(tabScreen(page, 'Cola').getByRole('heading', { name: 'No se pudo cargar esta sección' })).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }

  test('the store\'s writer code answers 404: the queue says the downloads cannot be read, nothing is written, and "Reintentar" reads them once the host answers', async ({ page }) => {
    const errors = collectErrors(page);
    const broken = await breakFiles(page, builtFile('writerRole', 'js'), 404);
    await page.goto('/');
    await tabButton(page, 'Cola').click();
    const queue = tabScreen(page, 'Cola');
    await expect(queue.getByText('No se pudieron leer las descargas guardadas')).toBeVisible({ timeout: 15_000 });
    await homeStillWorks(page);
    expect(await page.evaluate((key) => localStorage.getItem(key), kStoredListEntry)).toBeNull();

    await broken.heal();
    await tabButton(page, 'Cola').click();
    await queue.getByRole('button', { name: 'Reintentar' }).click();
    await expect(queue.getByRole('article', { name: 'Reel_Amazing_Landscape.mp4' })).toBeVisible();
    await expect(queue.getByText('No se pudieron leer las descargas guardadas')).toHaveCount(0);
    await expect.poll(() => page.evaluate((key) => (JSON.parse(localStorage.getItem(key) ?? '[]') as unknown[]).length, kStoredListEntry)).toBe(3);
    expect(errors).toEqual([]);
  });

  for (const { running, reloads } of [
    { running: false, reloads: true },
    { running: true, reloads: false },
  ]) {
    test(`a part of a build the host no longer serves, ${running ? 'while a download runs' : 'with nothing under way'}: "Reintentar" ${reloads ? 'starts the new build' : 'loads the part in place'}`, async ({ page }) => {
      const errors = collectErrors(page);
      const broken = await breakFiles(page, builtFile('DownloadsScreen', 'js'), 404);
      // The host's page now starts another build; the page the browser reloads is this one again,
      // with the queue's code there once healed.
      await page.route(/\/$/, async (route) => {
        if (route.request().resourceType() !== 'fetch') return route.continue();
        const served = await route.fetch();
        return route.fulfill({ response: served, body: (await served.text()).replace('/assets/index-', '/assets/index-newer-') });
      });
      const pageChecked = page.waitForResponse((response) => response.request().resourceType() === 'fetch' && new URL(response.url()).pathname === '/');
      await page.goto('/');
      await page.evaluate(() => Object.assign(window, { firstRun: true }));
      await tabButton(page, 'Cola').click();
      await expectSectionFailed(page, 'Cola');
      await pageChecked;

      if (running) {
        await homeStillWorks(page);
        await page.getByRole('button', { name: 'PROCESAR ENLACE' }).click();
        await page.getByRole('dialog', { name: 'Descargar de YouTube' }).getByRole('button', { name: 'Descargar 480p SD' }).click();
        await expectSectionFailed(page, 'Cola');
      }
      await broken.heal();
      await tabScreen(page, 'Cola').getByRole('button', { name: 'Reintentar' }).click();
      if (reloads) await tabButton(page, 'Cola').click();
      await expect(tabScreen(page, 'Cola').getByRole('article', { name: 'Reel_Amazing_Landscape.mp4' })).toBeVisible();
      if (running) await expect(tabScreen(page, 'Cola').getByRole('progressbar', { name: /^Progreso de Media_YouTube_\d+\.mp4$/ })).toBeVisible();
      expect(await page.evaluate(() => 'firstRun' in window)).toBe(!reloads);
      expect(errors).toEqual([]);
    });
  }

  test('a page whose build the host no longer serves still reads the clipboard', async ({ page, context }) => {
    const errors = collectErrors(page);
    // Every later part, the clipboard's plugin included, arrives once the app is ready.
    const clipboardCode = page.waitForResponse(async (response) => /\/assets\/.+\.js$/.test(response.url()) && (await response.text()).includes('navigator.clipboard'));
    await page.goto('/');
    await (await clipboardCode).finished();
    // The settings screen, hidden behind the home tab, has mounted: the shared code it needs is here too.
    await expect(page.getByRole('region', { name: 'Ajustes', exact: true, includeHidden: true }).getByText('Versión 1.0.0 (Build 1)', { exact: true })).toBeAttached();

    // A new build replaces the old files on the host.
    await breakFiles(page, /\/assets\//, 404);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate(() => navigator.clipboard.writeText('https://www.tiktok.com/@a/video/1'));
    await page.getByRole('button', { name: 'Pegar del portapapeles' }).click();
    await expect(page.getByRole('textbox', { name: 'Enlace del video o audio', includeHidden: true })).toHaveValue('https://www.tiktok.com/@a/video/1');
    await expect(page.getByText('El portapapeles está vacío')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
