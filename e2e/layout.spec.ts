import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page, type Route } from '@playwright/test';
import { tabButton, tabScreen, untilSettled } from './support/app';
import { expectTidyLayout, focusRingFault } from './support/layoutCheck';
import { collectPageErrors, isUpdateCheck, saveScreenshot } from './support/pageErrors';
import { kTextSizes, setTextSize } from './support/textSize';

// Every screen, the sheet, the dialogs and the message bars at each text size, on the narrowest
// phone in portrait and on a common one in landscape: no text overlaps, is cut or spills, nothing
// scrolls sideways, and axe finds nothing but the palette's two low-contrast pairs.
const kShapes = [
  { name: 'portrait', viewport: { width: 360, height: 740 } },
  { name: 'landscape', viewport: { width: 844, height: 390 } },
] as const;

/** The theme's own colour pairs below 4.5:1, kept as the palette sets them. */
const kPaletteContrastPairs = [
  ['#ffffff', '#6366f1'],
  ['#6366f1', '#0d0f18'],
];

async function expectAccessible(page: Page, what: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const faults = results.violations.flatMap((violation) =>
    violation.nodes
      .filter((node) => {
        if (violation.id !== 'color-contrast') return true;
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        return !kPaletteContrastPairs.some(([fg, bg]) => data?.fgColor === fg && data?.bgColor === bg);
      })
      .map((node) => `${violation.id}: ${node.target.join(' ')} ${node.failureSummary ?? ''}`),
  );
  expect.soft(faults, `axe: ${what}`).toEqual([]);
}

async function look(page: Page, name: string, scope?: string): Promise<void> {
  await saveScreenshot(page, name);
  await expectTidyLayout(page, name, scope);
  await expectAccessible(page, name);
}

for (const shape of kShapes) {
  for (const size of kTextSizes) {
    test.describe(`${shape.name}, text at ${size} %`, () => {
      test.use({ viewport: shape.viewport });
      // Each test looks at many states (a screenshot, the layout at every scroll position and an
      // axe scan each): on a machine with every core busy that takes minutes, not seconds.
      test.describe.configure({ timeout: 240_000 });
      const tag = `${shape.name}-${size}`;

      test.beforeEach(async ({ page }) => {
        await setTextSize(page, size);
      });

      test('the four screens and the quality sheet', async ({ page, context }) => {
        const errors = collectPageErrors(page);
        await page.goto('/');
        await expect(page.getByRole('button', { name: 'PROCESAR ENLACE' })).toBeVisible();
        await look(page, `home-${tag}`);

        await page.getByRole('textbox', { name: 'Enlace del video o audio' }).fill('https://www.youtube.com/watch?v=abc');
        await page.getByRole('button', { name: 'PROCESAR ENLACE' }).click();
        const sheet = page.getByRole('dialog', { name: 'Descargar de YouTube' });
        await expect(sheet).toBeVisible();
        await untilSettled(page);
        await look(page, `sheet-${tag}`);
        await sheet.getByRole('button', { name: 'Descargar 720p HD' }).click();
        await expect(sheet).toBeHidden();

        await expect(tabScreen(page, 'Cola').getByText('EN PROGRESO', { exact: true })).toBeVisible();
        await look(page, `queue-${tag}`);
        await tabButton(page, 'Biblioteca').click();
        await look(page, `library-${tag}`);
        await tabButton(page, 'Ajustes').click();
        await look(page, `settings-${tag}`);
        // A switch tapped keeps the card where it was: nothing slides sideways.
        const card = tabScreen(page, 'Ajustes').getByRole('list');
        const before = await card.boundingBox();
        await page.getByRole('switch', { name: 'Auto-detectar Enlaces' }).click();
        await expect(page.getByRole('switch', { name: 'Auto-detectar Enlaces' })).not.toBeChecked();
        expect((await card.boundingBox())?.x).toBe(before?.x);

        // With everything deleted, the empty states.
        await tabButton(page, 'Cola').click();
        const deletes = tabScreen(page, 'Cola').getByRole('button', { name: /^Eliminar / });
        await expect(deletes).toHaveCount(4, { timeout: 30_000 });
        for (let left = 4; left > 0; left--) {
          await deletes.first().click();
          await expect(deletes).toHaveCount(left - 1);
        }
        await look(page, `queue-empty-${tag}`);
        await tabButton(page, 'Biblioteca').click();
        await look(page, `library-empty-${tag}`);

        // The clipboard's message bar.
        await tabButton(page, 'Descargar').click();
        await context.grantPermissions(['clipboard-read', 'clipboard-write']);
        await page.evaluate(() => navigator.clipboard.writeText(''));
        await page.getByRole('button', { name: 'Pegar del portapapeles' }).click();
        await expect(page.getByText('El portapapeles está vacío')).toBeVisible();
        await look(page, `message-${tag}`, '[data-message-tone]');
        expect(errors).toEqual([]);
      });

      test("the library's search typed, no match and the order menu open", async ({ page }) => {
        const errors = collectPageErrors(page);
        await page.goto('/');
        await tabButton(page, 'Biblioteca').click();
        const library = tabScreen(page, 'Biblioteca');
        await expect(library.getByRole('article', { name: 'Dance_Challenge_Viral.mp4' })).toBeVisible();

        await library.getByRole('textbox', { name: 'Buscar en la biblioteca' }).fill('dance');
        await expect(library.getByRole('article')).toHaveCount(1);
        await look(page, `library-search-${tag}`);

        await library.getByRole('textbox', { name: 'Buscar en la biblioteca' }).fill('una búsqueda que no encuentra nada');
        await expect(library.getByText('Ningún archivo coincide con «una búsqueda que no encuentra nada»')).toBeVisible();
        await look(page, `library-no-match-${tag}`);

        await library.getByRole('button', { name: 'Borrar la búsqueda' }).click();
        await library.getByRole('button', { name: /^Ordenar por: / }).click();
        await expect(page.getByRole('menu', { name: 'Ordenar por' })).toBeVisible();
        await untilSettled(page);
        await look(page, `library-sort-menu-${tag}`, '[role="menu"]');
        expect(errors).toEqual([]);
      });

      test('a section whose code cannot be loaded', async ({ page, context }) => {
        const errors = collectPageErrors(page, (text) => text.startsWith('Failed to load resource'));
        // The host refuses them to the offline worker's install too, which would fetch them for the page.
        await context.route(/\/assets\/DownloadsScreen-[\w-]+\.js$/, (route) => route.fulfill({ status: 404, body: '' }));
        await page.goto('/');
        await tabButton(page, 'Cola').click();
        await expect(tabScreen(page, 'Cola').getByRole('button', { name: 'Reintentar' })).toBeVisible({ timeout: 15_000 });
        await look(page, `part-failed-${tag}`);

        expect(errors).toEqual([]);
      });

      test('every control of every screen by Tab, its focus ring drawn and in sight; Ajustes by keyboard', async ({ page }) => {
        const errors = collectPageErrors(page, (text) => text.includes('503'));
        await page.route(isUpdateCheck, (route) => route.fulfill({ status: 503, body: '' }));
        await page.goto('/');
        await expect(page.getByRole('button', { name: 'PROCESAR ENLACE' })).toBeVisible();
        for (const screen of ['Descargar', 'Cola', 'Biblioteca', 'Ajustes']) {
          await tabButton(page, screen).click();
          await expect(tabScreen(page, screen)).toBeVisible();
          // From the screen's title: each of its controls in turn, until the focus leaves it.
          await tabScreen(page, screen).getByRole('heading').first().click();
          const order: string[] = [];
          for (;;) {
            await page.keyboard.press('Tab');
            const { focused, inScope, fault } = await focusRingFault(page, `section[aria-label="${screen}"]`);
            if (!inScope || order.length > 40) break;
            expect.soft(fault, `${screen}-${tag}`).toBeUndefined();
            order.push(focused);
          }
          if (screen === 'Ajustes') {
            expect(order).toEqual([
              'switch:Auto-detectar Enlaces',
              'switch:Notificación al Completar',
              'button:Buscar ActualizacionesVersión 1.0.0 (Build 1)',
            ]);
          }
        }

        // Space toggles a switch, Enter runs the update check.
        const autoDetect = page.getByRole('switch', { name: 'Auto-detectar Enlaces' });
        await autoDetect.focus();
        await page.keyboard.press('Space');
        await expect(autoDetect).not.toBeChecked();
        await page.keyboard.press('Space');
        await expect(autoDetect).toBeChecked();
        await page.getByRole('button', { name: /^Buscar Actualizaciones/ }).focus();
        await page.keyboard.press('Enter');
        await expect(page.getByText(/^No se pudo verificar actualizaciones: /)).toBeVisible();
        expect(errors).toEqual([]);
      });

      test('the update check: its indicator, the offer and both messages', async ({ page }) => {
        const errors = collectPageErrors(page, (text) => text.includes('503'));
        let answer = (route: Route): Promise<void> => route.fulfill({ json: { update_available: false } });
        await page.route(isUpdateCheck, (route) => answer(route));
        await page.goto('/');
        await tabButton(page, 'Ajustes').click();
        const check = page.getByRole('button', { name: /^Buscar Actualizaciones/ });

        await check.click();
        await expect(page.getByText('¡Tienes la versión más reciente (1.0.0)!')).toBeVisible();
        await look(page, `update-up-to-date-${tag}`, '[data-message-tone]');
        await expect(page.getByText('¡Tienes la versión más reciente (1.0.0)!')).toBeHidden({ timeout: 6000 });

        answer = (route) => route.fulfill({ status: 503, body: '' });
        await check.click();
        await expect(page.getByText(/^No se pudo verificar actualizaciones: /)).toBeVisible();
        await look(page, `update-failed-${tag}`, '[data-message-tone]');
        await expect(page.getByText(/^No se pudo verificar actualizaciones: /)).toBeHidden({ timeout: 6000 });

        answer = (route) =>
          route.fulfill({
            json: {
              update_available: true,
              latest_version: '1.1.0',
              download_url: 'https://apps.tolvane.app/tolvane/tolvane-1.1.0.apk',
              changelog: 'Descargas más rápidas, un icono nuevo y la biblioteca ordenada por fecha de descarga.',
            },
          });
        await check.click();
        const offer = page.getByRole('dialog', { name: 'Nueva Versión' });
        await expect(offer).toBeVisible();
        await untilSettled(page);
        await look(page, `update-dialog-${tag}`);
        await offer.getByRole('button', { name: 'Luego' }).click();
        await expect(offer).toBeHidden();

        // Last, with the answer never given: the check's own 8 s limit may end it while a slow
        // machine is still looking, and nothing after this depends on how it ends.
        answer = () => Promise.resolve();
        await check.click();
        await expect(page.getByRole('dialog', { name: 'Buscando actualizaciones' })).toBeVisible();
        await look(page, `update-checking-${tag}`);
        expect(errors).toEqual([]);
      });
    });
  }
}
