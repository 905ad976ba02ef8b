/*
 * Checks the update check from the settings screen through to the dialog that offers a new build.
 * Some tests start the real catalogue service over https with releases of their own; the others
 * answer the request themselves through a route, for answers the service would not give. Either
 * way the answer has to be in place before checkForUpdates, which loads the app and presses the
 * button. The certificate folder and the running service are shared by the tests: the folder is
 * made once before them and removed after them, and the service is closed after the test that
 * started it.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generate } from 'selfsigned';
import { startCatalogueService, type RunningCatalogueService } from '../server/catalogueService.ts';
import { collectPageErrors, isUpdateCheck, saveScreenshot } from './support/pageErrors';

// The build under test asks https://127.0.0.1:E2E_SERVICE_PORT (see scripts/e2e.mjs); each test
// starts the real service there with its own catalogue, so the tests take turns.
test.describe.configure({ mode: 'serial' });

/**
 * An unset variable gives NaN, so it has to be in the environment before the run.
 */
const servicePort = Number(process.env.E2E_SERVICE_PORT);
/**
 * One constant for the catalogue's link, the route that answers it and the address expected in the
 * new page, so that the three cannot drift apart.
 */
const packageUrl = 'https://apps.tolvane.app/tolvane/tolvane-1.1.0.apk';

let folder: string;
/**
 * Null while no service runs, which is the case throughout the tests that answer by route.
 */
let service: RunningCatalogueService | null = null;

test.beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tolvane-e2e-service-'));
  // Self-signed, for the address the app asks. The browser accepts it because the Playwright
  // config ignores https errors.
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], { keySize: 2048 });
  writeFileSync(join(folder, 'cert.pem'), pems.cert);
  writeFileSync(join(folder, 'key.pem'), pems.private);
});

test.afterEach(async () => {
  // Awaited, so that the port is free before the next test starts a service on it. Clearing the
  // variable keeps a later test without a service from closing this one again.
  await service?.close();
  service = null;
});

test.afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Writes the catalogue before the service starts, over the one of the test before. The host and
 * port are the same each time, so a second call in one test would find the port taken.
 */
async function serveCatalogue(releases: object[]): Promise<void> {
  const cataloguePath = join(folder, 'catalogue.json');
  writeFileSync(cataloguePath, JSON.stringify({ apps: { tolvane: { releases } } }));
  service = await startCatalogueService({
    host: '127.0.0.1',
    port: servicePort,
    cataloguePath,
    tls: { certPath: join(folder, 'cert.pem'), keyPath: join(folder, 'key.pem') },
  });
}

/**
 * Same version as the installed build, which the first test expects to be told is the newest. The
 * release below has the higher version_code, 2 against 1, and is the one offered.
 */
const release1 = { version: '1.0.0', version_code: 1, download_url: 'https://apps.tolvane.app/tolvane/tolvane-1.0.0.apk', changelog: 'Primera versión.' };
const release2 = { version: '1.1.0', version_code: 2, download_url: packageUrl, changelog: 'Descargas más rápidas y nuevo icono.' };

/**
 * Returns as soon as the button is pressed, without waiting for the answer, so callers wait for
 * the message or dialog themselves. Because it loads the page, routes and init scripts have to be
 * set before the call.
 */
async function checkForUpdates(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Ajustes', exact: true }).click();
  await page.getByRole('button', { name: /^Buscar Actualizaciones/ }).click();
}

test('with the newest build installed, the check says so', async ({ page }) => {
  const errors = collectPageErrors(page);
  await serveCatalogue([release1]);
  await checkForUpdates(page);
  await expect(page.getByText('¡Tienes la versión más reciente (1.0.0)!')).toBeVisible();
  // Looked at after the message is visible, so the answer has arrived. Sooner, a count of 0 would
  // prove nothing.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await saveScreenshot(page, 'update-up-to-date');
  expect(errors).toEqual([]);
});

test('a newer build is offered; "Luego" closes the offer and "Descargar APK" opens the package outside the app', async ({ page, context }) => {
  const errors = collectPageErrors(page);
  await serveCatalogue([release2, release1]);
  // Set on the context because the package opens in a page of its own, which a route on this page
  // would not cover. Plain text makes the browser show the answer as a page instead of downloading
  // it.
  await context.route(packageUrl, (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'paquete' }));

  await checkForUpdates(page);
  // A locator is looked up anew at each use, so this one serves all three times the dialog opens.
  const offer = page.getByRole('dialog', { name: 'Nueva Versión' });
  await expect(offer.getByText('Versión 1.1.0 ya está disponible.')).toBeVisible();
  await expect(offer.getByText('Descargas más rápidas y nuevo icono.')).toBeVisible();
  await saveScreenshot(page, 'update-dialog');
  await offer.getByRole('button', { name: 'Luego' }).click();
  await expect(offer).toHaveCount(0);

  // The back key closes the offer too, and leaves the app where it was.
  await page.getByRole('button', { name: /^Buscar Actualizaciones/ }).click();
  await expect(offer).toBeVisible();
  await page.goBack();
  await expect(offer).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Buscar Actualizaciones/ })).toBeVisible();

  await page.getByRole('button', { name: /^Buscar Actualizaciones/ }).click();
  // Starts listening before the click and is awaited after it. Awaited here it would wait for a
  // page that nothing has opened yet; started after the click, it could miss the event.
  const opened = context.waitForEvent('page');
  await offer.getByRole('button', { name: 'Descargar APK' }).click();
  const packagePage = await opened;
  // A new page can still be at its blank start address when the event fires, so its URL is read
  // once it has loaded.
  await packagePage.waitForLoadState();
  expect(packagePage.url()).toBe(packageUrl);
  // Opened without a way back into the app.
  expect(await packagePage.evaluate(() => window.opener === null)).toBe(true);
  await expect(offer).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a double tap on the dimmed area closes the offer, and its second tap does not reach the tab under it', async ({ page }) => {
  const errors = collectPageErrors(page);
  await serveCatalogue([release2, release1]);
  await checkForUpdates(page);
  const offer = page.getByRole('dialog', { name: 'Nueva Versión' });
  await expect(offer).toBeVisible();
  // Out of the accessibility tree while the offer shows: found by its place in the page.
  const queueTab = await page.locator('nav button', { hasText: 'Cola' }).boundingBox();
  if (queueTab === null) throw new Error('the tab bar is not drawn');
  // Clicks at a point, whatever lies there: the first click meets the dimmed area, and the second
  // comes when the queue tab may already be uncovered. A locator would wait for the button to be
  // free to take the click.
  await page.mouse.dblclick(queueTab.x + queueTab.width / 2, queueTab.y + queueTab.height / 2);
  await expect(offer).toHaveCount(0);
  const tabs = page.getByRole('navigation', { name: 'Secciones' });
  await expect(tabs.getByRole('button', { name: 'Ajustes', exact: true })).toHaveAttribute('aria-current', 'page');
  await expect(tabs.getByRole('button', { name: 'Cola', exact: true })).not.toHaveAttribute('aria-current', 'page');
  // A tap after the moment reaches the page again.
  await tabs.getByRole('button', { name: 'Cola', exact: true }).click();
  await expect(tabs.getByRole('button', { name: 'Cola', exact: true })).toHaveAttribute('aria-current', 'page');
  expect(errors).toEqual([]);
});

test('a package link that is not https is never opened', async ({ page, context }) => {
  const errors = collectPageErrors(page);
  // The service refuses such a catalogue, so a hostile answer stands in for it here.
  await context.route(isUpdateCheck, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify({ update_available: true, latest_version: '6.6.6', download_url: 'javascript:alert(document.domain)' }),
    }),
  );
  // Listening starts when the test's own page already exists, so that page is not counted and any
  // count above 0 is a popup.
  let popups = 0;
  context.on('page', () => popups++);
  // Every hand-off to the system goes through window.open: counted as it is asked for, not when a
  // page turns up, so that nothing here waits for one that never comes.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, on loads that come after it is added. The
    // wrapper still calls the real function, so a hand-off would also turn up in the popup count.
    const open = window.open.bind(window);
    const opened: unknown[] = [];
    Object.assign(window, { openedUrls: opened });
    window.open = (...args) => {
      opened.push(args[0]);
      return open(...args);
    };
  });
  let alerts = 0;
  page.on('dialog', (dialog) => {
    alerts++;
    // Once a page has a dialog listener, Playwright no longer dismisses dialogs by itself, and one
    // left open would block the page. A running javascript: link would raise one here.
    void dialog.dismiss();
  });

  await checkForUpdates(page);
  const offer = page.getByRole('dialog', { name: 'Nueva Versión' });
  await expect(offer.getByText('Versión 6.6.6 ya está disponible.')).toBeVisible();
  await offer.getByRole('button', { name: 'Descargar APK' }).click();
  await expect(offer).toHaveCount(0);
  // The link is refused in the tap itself, before anything waits.
  expect(await page.evaluate(() => (window as unknown as { openedUrls: unknown[] }).openedUrls)).toEqual([]);
  // Compared as one object, so a failure shows both counts.
  expect({ popups, alerts }).toEqual({ popups: 0, alerts: 0 });
  expect(errors).toEqual([]);
});

test('a long changelog is shown whole, scrolling inside the dialog, its buttons in reach', async ({ page, context }) => {
  const errors = collectPageErrors(page);
  // Longer than any catalogue the service takes, as only the answer's size bounds what the app reads.
  const changelog = `${'Mejoras de estabilidad en la cola y la biblioteca.\n'.repeat(400)}Fin de las novedades.`;
  // The changelog is 400 lines of 51 characters, line break included, and a closing sentence of
  // 21: 20,421 characters.
  await context.route(isUpdateCheck, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify({ update_available: true, latest_version: '1.1.0', download_url: packageUrl, changelog }),
    }),
  );
  await checkForUpdates(page);
  const offer = page.getByRole('dialog', { name: 'Nueva Versión' });
  // Anchored to the closing sentence, so a changelog cut short would not be found at all.
  const text = offer.getByText(/Fin de las novedades\.$/);
  await expect(text).toBeAttached();
  // Text locators match with whitespace collapsed. The raw textContent is what shows that the line
  // breaks are kept too.
  expect(await text.evaluate((el) => el.textContent)).toBe(changelog);
  // The dialog stays inside the window; its content scrolls to the end, and the buttons stay.
  const box = await offer.boundingBox();
  const viewport = page.viewportSize();
  // In the configured window of 844 px, a dialog at y 42 that is 760 high ends at 802 and passes.
  // A missing box or viewport makes the expression false.
  expect(box !== null && viewport !== null && box.y >= 0 && box.y + box.height <= viewport.height).toBe(true);
  await text.scrollIntoViewIfNeeded();
  await expect(text).toBeInViewport();
  // Checked after the scroll, so buttons that moved away with the text would fail here.
  await expect(offer.getByRole('button', { name: 'Descargar APK' })).toBeInViewport();
  await offer.getByRole('button', { name: 'Luego' }).click();
  await expect(offer).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a text answer without charset is read as ISO-8859-1, byte for byte', async ({ page, context }) => {
  const errors = collectPageErrors(page);
  // Built from bytes because a string would be encoded as UTF-8, with two bytes for é. Here 0x80
  // and 0xe9 stand alone, which is invalid UTF-8 and would be read as replacement characters.
  const body = Buffer.concat([
    Buffer.from('{"update_available":true,"latest_version":"1.1.0","changelog":"Precio: 5 '),
    Buffer.from([0x80, 0xe9]),
    Buffer.from('"}'),
  ]);
  // The app is served from another port, so the header is there to let the page read the answer.
  await context.route(isUpdateCheck, (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain', headers: { 'access-control-allow-origin': '*' }, body }),
  );
  await checkForUpdates(page);
  const offer = page.getByRole('dialog', { name: 'Nueva Versión' });
  // Matches just the part before the two special bytes, so the dialog is found however they were
  // decoded and the exact check below reports the difference. Byte 0xe9 is é in both single-byte
  // encodings, which leaves 0x80 to tell them apart.
  await expect(offer.getByText(/^Precio: 5 /)).toBeVisible();
  // Byte 0x80 is U+0080 in ISO-8859-1; windows-1252 would have made it "€".
  expect(await offer.getByText(/^Precio: 5 /).textContent()).toBe('Precio: 5 \u0080é');
  expect(errors).toEqual([]);
});
