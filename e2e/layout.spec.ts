/*
 * Walks the app through its screens, overlays and messages and, at each state worth seeing, has
 * `look` save a screenshot, check the layout and run an axe scan. Two nested loops over window
 * shapes and text sizes generate the tests, and a tag built from both keeps screenshots and
 * failure messages apart. Axe findings and focus-ring faults are soft, so a walk goes on past
 * them; the waits between steps are hard, because later steps build on the state they confirm.
 * Each test attaches its error collector before loading the page and checks last that it stayed
 * empty.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page, type Route } from '@playwright/test';
import { LocalDateTime } from '../src/core/localDateTime';
import { writeLibraryCopy } from '../src/data/libraryCopy';
import { makeDownloadRecord } from '../src/data/testing/downloadRecords';
import { tabButton, tabScreen, untilSettled } from './support/app';
import { expectTidyLayout, focusRingFault, paintedColumn } from './support/layoutCheck';
import { collectPageErrors, isUpdateCheck, saveScreenshot } from './support/pageErrors';
import { kTextSizes, setTextSize } from './support/textSize';

// Every screen, the sheet, the dialogs and the message bars at each text size, on the narrowest
// phone in both orientations and on a common one in landscape: no text overlaps, is cut or
// spills, no word is broken, nothing scrolls sideways, and axe finds nothing but the palette's
// two low-contrast pairs. The screens and the sheet also on a larger phone (412 px), both ways.
const kShapes = [
  { name: 'portrait', viewport: { width: 360, height: 740 }, every: true },
  { name: 'landscape', viewport: { width: 740, height: 360 }, every: true },
  { name: 'landscape-390', viewport: { width: 844, height: 390 }, every: true },
  { name: 'portrait-412', viewport: { width: 412, height: 915 }, every: false },
  { name: 'landscape-412', viewport: { width: 915, height: 412 }, every: false },
] as const;

/** The theme's own colour pairs below 4.5:1, kept as the palette sets them. */
const kPaletteContrastPairs = [
  ['#ffffff', '#6366f1'],
  ['#6366f1', '#0d0f18'],
];

/**
 * Flattens axe's result to one string per failing element, with the rule, the selector and axe's
 * explanation, so that a pass is an empty array and a failure prints readable lines.
 */
async function expectAccessible(page: Page, what: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const faults = results.violations.flatMap((violation) =>
    violation.nodes
      .filter((node) => {
        // Only the contrast rule can be excused; a node from another rule goes straight into the
        // faults.
        if (violation.id !== 'color-contrast') return true;
        // For this rule axe puts the measured colours in the data of the node's first `any` check.
        // If they are absent, both comparisons meet undefined, no pair matches and the node stays
        // a fault.
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        // The pairs are ordered, text colour first: white text on #6366f1 is let through, while
        // #6366f1 text on white would still be reported. The comparison is by exact string, so a
        // palette change has to be made in the pairs too.
        return !kPaletteContrastPairs.some(([fg, bg]) => data?.fgColor === fg && data?.bgColor === bg);
      })
      .map((node) => `${violation.id}: ${node.target.join(' ')} ${node.failureSummary ?? ''}`),
  );
  // Soft, so one state's faults are recorded and the walk still reaches the states after it.
  expect.soft(faults, `axe: ${what}`).toEqual([]);
}

/**
 * `scope` narrows the layout check alone; the screenshot and the axe scan are not given it. The
 * name labels all three, so it has to be unique across tests, which is why callers end it with the
 * tag. Nothing here waits for the page, so the caller must first bring it to the state it wants
 * seen.
 */
async function look(page: Page, name: string, scope?: string): Promise<void> {
  await saveScreenshot(page, name);
  await expectTidyLayout(page, name, scope);
  await expectAccessible(page, name);
}

// Tests are registered while the loops run. For each text size a shape marked `every` gets six
// tests and the other shapes only the first one, so three and two shapes make 3 × 6 + 2 × 1 = 20.
for (const shape of kShapes) {
  for (const size of kTextSizes) {
    test.describe(`${shape.name}, text at ${size} %`, () => {
      // Scoped to this describe block, so each shape's page is created at its own size and not
      // resized after loading.
      test.use({ viewport: shape.viewport });
      // Each test looks at many states (a screenshot, the layout at every scroll position and an
      // axe scan each): on a machine with every core busy that takes minutes, not seconds.
      test.describe.configure({ timeout: 240_000 });
      const tag = `${shape.name}-${size}`;

      // Runs before the test body, and each body does its own `goto`, so the text size is set
      // before the app first draws.
      test.beforeEach(async ({ page }) => {
        await setTextSize(page, size);
      });

      // One continuous walk whose steps depend on each other: the download started from the sheet
      // is the running one met later, then the fourth record to delete, and those deletes are what
      // bring up the empty states.
      test('the four screens and the quality sheet', async ({ page, context }) => {
        // Attached before the page loads, so errors during startup are collected too.
        const errors = collectPageErrors(page);
        await page.goto('/');
        await expect(page.getByRole('button', { name: 'PROCESAR ENLACE' })).toBeVisible();
        await look(page, `home-${tag}`);
        // The first of four measurements, each taken while its own screen is showing; they are
        // compared together once Ajustes has been seen.
        const columns = [await paintedColumn(page, 'Descargar')];

        // A demo record's link: the sheet says it was downloaded already.
        const field = page.getByRole('textbox', { name: 'Enlace del video o audio' });
        await field.fill('https://www.youtube.com/watch?v=demo1');
        await page.getByRole('button', { name: 'PROCESAR ENLACE' }).click();
        const sheet = page.getByRole('dialog', { name: 'Descargar de YouTube' });
        await expect(sheet.getByText('Ya descargaste este enlace')).toBeVisible();
        // An element counts as visible while it is still moving, so the sheet has to come to rest
        // before its layout is measured.
        await untilSettled(page);
        await look(page, `sheet-${tag}`);
        await sheet.getByRole('button', { name: 'Descargar 720p HD' }).click();
        await expect(sheet).toBeHidden();

        // No tab is tapped before this: starting the download is expected to bring the app to Cola
        // by itself.
        await expect(tabScreen(page, 'Cola').getByText('EN PROGRESO', { exact: true })).toBeVisible();
        await look(page, `queue-${tag}`);
        columns.push(await paintedColumn(page, 'Cola'));
        await tabButton(page, 'Biblioteca').click();
        await look(page, `library-${tag}`);
        columns.push(await paintedColumn(page, 'Biblioteca'));
        await tabButton(page, 'Ajustes').click();
        await look(page, `settings-${tag}`);
        columns.push(await paintedColumn(page, 'Ajustes'));
        // Every tab's content in one column (to a pixel's rounding).
        const [first] = columns;
        // For each screen, the larger of its left and right offsets from the first screen's
        // column. Edges of 16 and 344 against 16.5 and 343 give max(0.5, 1) = 1, which just
        // passes. A column that could not be measured counts as Infinity, so it fails the check
        // and cannot slip by as equal.
        const apart = columns.map((column) => (column === null || first === null || first === undefined ? Infinity : Math.max(Math.abs(column.left - first.left), Math.abs(column.right - first.right))));
        expect.soft(Math.max(...apart), `content columns: ${tag} ${JSON.stringify(columns)}`).toBeLessThanOrEqual(1);

        // The same link again while its download runs.
        await tabButton(page, 'Descargar').click();
        // The locators made for the first visit are reused: Playwright looks the element up again
        // at each use, so they also hold for the reopened sheet. `fill` replaces whatever text the
        // field has.
        await field.fill('https://www.youtube.com/watch?v=demo1');
        await page.getByRole('button', { name: 'PROCESAR ENLACE' }).click();
        // This notice depends on the download begun above being unfinished; the same link gave a
        // different notice when only the finished demo record had it.
        await expect(sheet.getByText('Este enlace ya se está descargando')).toBeVisible();
        await untilSettled(page);
        await look(page, `sheet-running-${tag}`);
        // Closes the sheet without starting a second download, which would upset the count of four
        // further down.
        await page.keyboard.press('Escape');
        await expect(sheet).toBeHidden();
        await tabButton(page, 'Ajustes').click();
        // A switch tapped keeps the card where it was: nothing slides sideways.
        const card = tabScreen(page, 'Ajustes').getByRole('list');
        // Measured before the tap. The second measurement waits until the switch reports its new
        // state, so it sees the card as redrawn after the change.
        const before = await card.boundingBox();
        await page.getByRole('switch', { name: 'Auto-detectar Enlaces' }).click();
        await expect(page.getByRole('switch', { name: 'Auto-detectar Enlaces' })).not.toBeChecked();
        expect((await card.boundingBox())?.x).toBe(before?.x);

        // With everything deleted, the empty states.
        await tabButton(page, 'Cola').click();
        const deletes = tabScreen(page, 'Cola').getByRole('button', { name: /^Eliminar / });
        // Three demo records and the download started above. The long limit gives that download
        // time to reach the point where its row has a delete button.
        await expect(deletes).toHaveCount(4, { timeout: 30_000 });
        // The first row is deleted each time, and the count must fall before the next click, or
        // that click could land on a row already on its way out. The expected counts run 3, 2, 1,
        // 0.
        for (let left = 4; left > 0; left--) {
          await deletes.first().click();
          await expect(deletes).toHaveCount(left - 1);
        }
        // The deletes' undo bar, then the empty state once it has gone.
        const undoBar = page.getByRole('alert').filter({ hasText: 'Se eliminaron 4 descargas' });
        // The bar's text counts all four, so the separate deletes are expected to be gathered in
        // one message and not shown as four.
        await expect(undoBar).toBeVisible();
        await look(page, `undo-${tag}`, '[data-message-tone]');
        await expect(undoBar).toBeHidden({ timeout: 10_000 });
        await look(page, `queue-empty-${tag}`);
        await tabButton(page, 'Biblioteca').click();
        await look(page, `library-empty-${tag}`);

        // The clipboard's message bar.
        await tabButton(page, 'Descargar').click();
        // Both grants are needed: the test writes the clipboard from within the page, and the
        // app's paste button then reads it.
        await context.grantPermissions(['clipboard-read', 'clipboard-write']);
        await page.evaluate(() => navigator.clipboard.writeText(''));
        await page.getByRole('button', { name: 'Pegar del portapapeles' }).click();
        await expect(page.getByText('El portapapeles está vacío')).toBeVisible();
        await look(page, `message-${tag}`, '[data-message-tone]');
        expect(errors).toEqual([]);
      });

      // The rest on the narrowest phone only.
      if (!shape.every) return;

      test("the library's search typed, no match and the order menu open", async ({ page }) => {
        const errors = collectPageErrors(page);
        await page.goto('/');
        await tabButton(page, 'Biblioteca').click();
        const library = tabScreen(page, 'Biblioteca');
        // Waits for the records to be drawn, so that the search starts from a filled list.
        await expect(library.getByRole('article', { name: 'Dance_Challenge_Viral.mp4' })).toBeVisible();

        await library.getByRole('textbox', { name: 'Buscar en la biblioteca' }).fill('dance');
        // Holds the screenshot back until the filter has taken effect. It also shows that case is
        // ignored, as "dance" finds Dance_Challenge_Viral.mp4.
        await expect(library.getByRole('article')).toHaveCount(1);
        await look(page, `library-search-${tag}`);

        // The message quotes the query back in full, so a long phrase also tests how that line
        // wraps on a narrow screen.
        await library.getByRole('textbox', { name: 'Buscar en la biblioteca' }).fill('una búsqueda que no encuentra nada');
        await expect(library.getByText('Ningún archivo coincide con «una búsqueda que no encuentra nada»')).toBeVisible();
        await look(page, `library-no-match-${tag}`);

        await library.getByRole('button', { name: 'Borrar la búsqueda' }).click();
        await library.getByRole('button', { name: /^Ordenar por: / }).click();
        await expect(page.getByRole('menu', { name: 'Ordenar por' })).toBeVisible();
        await untilSettled(page);
        // The open menu lies over the list, so the layout check keeps to the menu's own content.
        await look(page, `library-sort-menu-${tag}`, '[role="menu"]');
        expect(errors).toEqual([]);
      });

      test('a section whose code cannot be loaded', async ({ page, context }) => {
        // The predicate names the console messages this test causes on purpose: the browser logs
        // one for each refused file. Other errors still fail the test.
        const errors = collectPageErrors(page, (text) => text.startsWith('Failed to load resource'));
        // The host refuses them to the offline worker's install too, which would fetch them for the page.
        await context.route(/\/assets\/DownloadsScreen-[\w-]+\.js$/, (route) => route.fulfill({ status: 404, body: '' }));
        // Loaded only after the route is in place, so no early fetch can obtain the real file.
        await page.goto('/');
        await tabButton(page, 'Cola').click();
        // The button is looked for inside Cola's own screen: the failure is expected to stay
        // within that section, with the tabs still there.
        await expect(tabScreen(page, 'Cola').getByRole('button', { name: 'Reintentar' })).toBeVisible({ timeout: 15_000 });
        await look(page, `part-failed-${tag}`);

        expect(errors).toEqual([]);
      });

      test('every control of every screen by Tab, its focus ring drawn and in sight; Ajustes by keyboard', async ({ page }) => {
        const errors = collectPageErrors(page, (text) => text.includes('503'));
        // Gives the update check at the end a fixed outcome that does not depend on a server.
        await page.route(isUpdateCheck, (route) => route.fulfill({ status: 503, body: '' }));
        await page.goto('/');
        await expect(page.getByRole('button', { name: 'PROCESAR ENLACE' })).toBeVisible();
        for (const screen of ['Descargar', 'Cola', 'Biblioteca', 'Ajustes']) {
          await tabButton(page, screen).click();
          await expect(tabScreen(page, screen)).toBeVisible();
          // From the screen's title: each of its controls in turn, until the focus leaves it.
          await tabScreen(page, screen).getByRole('heading').first().click();
          // Filled in the order Tab reaches the controls. The click on the title, which takes no
          // focus itself, sets the point from which the browser looks for the next control.
          const order: string[] = [];
          for (;;) {
            await page.keyboard.press('Tab');
            const { focused, inScope, fault } = await focusRingFault(page, `section[aria-label="${screen}"]`);
            // The control that ends the loop belongs to another part of the page, so it is not
            // added to `order`. The length limit stops the loop after 41 controls if focus never
            // leaves the section.
            if (!inScope || order.length > 40) break;
            expect.soft(fault, `${screen}-${tag}`).toBeUndefined();
            order.push(focused);
          }
          if (screen === 'Ajustes') {
            // Each entry is the role and the text run together, so a row's title and its second
            // line meet without a space. A changed label, version or order fails here.
            expect(order).toEqual([
              'switch:Auto-detectar Enlaces',
              'switch:Notificación al Completar',
              'button:Buscar ActualizacionesVersión 1.0.0 (Build 1)',
              'button:Exportar bibliotecaGuarda una copia de tus descargas en un archivo',
              'button:Importar bibliotecaAñade las descargas de una copia',
            ]);
          }
        }
        // Past the last screen, the tab bar: every tab's ring whole, the first and the last ones'
        // at the window's edges too.
        const tabs: string[] = [];
        // The Tab that left Ajustes has already put the focus on the first tab, so the ring is
        // read before the key is pressed. After the fourth tab the length check ends the loop,
        // wherever the focus went next.
        for (let ring = await focusRingFault(page, 'nav'); ring.inScope && tabs.length < 4; ring = await focusRingFault(page, 'nav')) {
          expect.soft(ring.fault, `tab bar-${tag}`).toBeUndefined();
          tabs.push(ring.focused);
          await page.keyboard.press('Tab');
        }
        // Four entries mean that each tab is a Tab stop of its own, not just the selected one.
        expect(tabs).toEqual(['button:Descargar', 'button:Cola', 'button:Biblioteca', 'button:Ajustes']);

        // Space toggles a switch, Enter runs the update check.
        const autoDetect = page.getByRole('switch', { name: 'Auto-detectar Enlaces' });
        // The switch starts on, so two presses show both directions and leave the setting as it
        // was.
        await autoDetect.focus();
        await page.keyboard.press('Space');
        await expect(autoDetect).not.toBeChecked();
        await page.keyboard.press('Space');
        await expect(autoDetect).toBeChecked();
        await page.getByRole('button', { name: /^Buscar Actualizaciones/ }).focus();
        await page.keyboard.press('Enter');
        // The 503 set up at the start makes the check fail, and this message proves that Enter
        // really ran it.
        await expect(page.getByText(/^No se pudo verificar actualizaciones: /)).toBeVisible();
        expect(errors).toEqual([]);
      });

      test('the import of a copy of the library: its messages', async ({ page }) => {
        const errors = collectPageErrors(page);
        await page.goto('/');
        await tabButton(page, 'Ajustes').click();
        // The copy's closing characters are replaced to slip in a third entry that has an id and
        // nothing else. That is the one each message counts as unreadable, next to two good
        // records.
        const copy = writeLibraryCopy(
          [makeDownloadRecord({ id: 'dl_5', title: 'Cinco.mp4' }), makeDownloadRecord({ id: 'dl_6', title: 'Seis.mp4' })],
          LocalDateTime.fromEpochMicros(0),
        ).replace('\n]}', ',\n{"id":"roto"}\n]}');
        // The order matters: the second pass imports the same copy again, so its two records are
        // already there. The third content is valid JSON, so it is refused for its shape and not
        // for its syntax.
        for (const [name, content, message] of [
          ['added', copy, 'Se importaron 2 descargas, 1 no se pudo leer'],
          ['none', copy, 'No se importó ninguna descarga, 2 ya estaban, 1 no se pudo leer'],
          ['refused', '{}', 'Este archivo no es una copia de Tolvane'],
        ] as const) {
          // The wait begins before the click and is awaited after it. Awaiting it here would hang,
          // since the click that opens the chooser would never come.
          const chooser = page.waitForEvent('filechooser');
          await page.getByRole('button', { name: /^Importar biblioteca/ }).click();
          await (await chooser).setFiles({ name: `${name}.json`, mimeType: 'application/json', buffer: Buffer.from(content) });
          await expect(page.getByRole('alert')).toHaveText(message);
          await look(page, `import-${name}-${tag}`, '[data-message-tone]');
          // The next pass looks for an alert by role alone, so this one must be gone or its old
          // text could be read instead.
          await expect(page.getByRole('alert')).toBeHidden({ timeout: 6000 });
        }
        expect(errors).toEqual([]);
      });

      test('the update check: its indicator, the offer and both messages', async ({ page }) => {
        const errors = collectPageErrors(page, (text) => text.includes('503'));
        // Holds the reply for the next request. The route is registered once and calls whatever
        // function is here at that moment, so each step changes the server's behaviour by
        // assigning a new one.
        let answer = (route: Route): Promise<void> => route.fulfill({ json: { update_available: false } });
        await page.route(isUpdateCheck, (route) => answer(route));
        await page.goto('/');
        await tabButton(page, 'Ajustes').click();
        const check = page.getByRole('button', { name: /^Buscar Actualizaciones/ });

        await check.click();
        await expect(page.getByText('¡Tienes la versión más reciente (1.0.0)!')).toBeVisible();
        await look(page, `update-up-to-date-${tag}`, '[data-message-tone]');
        // Waits the message out before the next check, so that each screenshot shows a single
        // message.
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
        // Declines the offer, which must be closed before the button behind it can be pressed
        // again.
        await offer.getByRole('button', { name: 'Luego' }).click();
        await expect(offer).toBeHidden();

        // Last, with the answer never given: the check's own 8 s limit may end it while a slow
        // machine is still looking, and nothing after this depends on how it ends.
        answer = () => Promise.resolve();
        // A route handler that returns without fulfilling, continuing or aborting leaves the
        // request pending, and that keeps the progress dialog open to be looked at.
        await check.click();
        await expect(page.getByRole('dialog', { name: 'Buscando actualizaciones' })).toBeVisible();
        await look(page, `update-checking-${tag}`);
        expect(errors).toEqual([]);
      });
    });
  }
}
