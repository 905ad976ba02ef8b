/*
 * Checks how the quality sheet opens and closes when things go less smoothly: a double tap, two
 * sheets at once, a clipboard that cannot be read and sheet code that fails to load. The tests
 * share locators that still find the field, the button and the sheets while an open sheet hides
 * the rest of the page. Sheets are counted as elements in the document, so one left behind is
 * noticed even if it is hidden from assistive technology.
 */
import { expect, test, type Page } from '@playwright/test';
import { tabButton, tabScreen } from './support/app';
import { collectPageErrors } from './support/pageErrors';

// The offline worker would serve the sheet's code from its own copy once installed, past the
// failures these tests make.
test.use({ serviceWorkers: 'block' });

const field = (page: Page) => page.getByRole('textbox', { name: 'Enlace del video o audio', includeHidden: true });
// By its element: its name changes while it is busy, and an open sheet hides it from the roles.
const processButton = (page: Page) => page.locator('button[aria-busy]');
/**
 * A CSS locator counts a lower sheet too, where a search by role would skip one hidden behind
 * another.
 */
const sheets = (page: Page) => page.locator('[role="dialog"]');

/** Lets `count` of the display's frames go by in the page (about 17 ms each at 60 Hz). */
function frames(page: Page, count: number): Promise<void> {
  // The count is passed in as an argument because the function runs in the page and cannot see
  // this file's variables. With 4, the promise resolves in the fourth frame callback.
  return page.evaluate(
    (left) =>
      new Promise<void>((resolve) => {
        const step = () => {
          left -= 1;
          if (left <= 0) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    count,
  );
}

test('a double tap on the dimmed area over the process button closes the sheet, and its second tap reaches nothing', async ({ page }) => {
  const errors = collectPageErrors(page);
  await page.goto('/');
  await field(page).fill('https://www.instagram.com/reel/abc');
  // Measured before the sheet opens, while the button is in plain view; the taps below need its
  // place after the sheet has covered it.
  const box = await processButton(page).boundingBox();
  if (box === null) throw new Error('the process button is not laid out');
  await processButton(page).click();
  const sheet = page.getByRole('dialog', { name: 'Descargar de Instagram' });
  await expect(sheet).toBeVisible();

  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // Taps a bare point on the screen, so it lands on whatever lies on top there. A tap on the
  // button's locator would instead wait for the button to be uncovered.
  await page.touchscreen.tap(x, y);
  // Roughly 67 ms at 60 Hz, a quick double tap: the second one follows while the first is only
  // just taking effect.
  await frames(page, 4);
  await page.touchscreen.tap(x, y);
  // A second tap that reached the button would have made it busy in that tap's own drawing: read
  // once, at once, not waited for (the analysis it starts ends by itself).
  expect(await processButton(page).getAttribute('aria-busy')).toBe('false');

  await expect(sheet).toBeHidden();
  // Beyond being hidden, the sheet must be gone from the document, where it could still catch
  // taps.
  await expect(sheets(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('after a choice in the second of two sheets (process, then paste), none stays over the queue and the tab bar takes taps', async ({ page, context }) => {
  const errors = collectPageErrors(page);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/');
  await page.evaluate(() => navigator.clipboard.writeText('https://pin.it/abc'));
  await field(page).fill('https://www.instagram.com/reel/abc');
  await page.getByRole('button', { name: 'PROCESAR ENLACE' }).click();
  // Pressed straight after the process button, while the first analysis is still running. Once its
  // sheet was open, the page behind would be hidden and this button could not be found by role.
  await page.getByRole('button', { name: 'Pegar del portapapeles' }).click();

  const top = page.getByRole('dialog', { name: 'Descargar de Pinterest' });
  await expect(top).toBeVisible();
  // The case under test needs both sheets to be present; with a single one the checks after the
  // choice would prove little.
  await expect(sheets(page)).toHaveCount(2);
  await top.getByRole('button', { name: 'Descargar 480p SD' }).click();

  await expect(tabScreen(page, 'Cola').getByText('1 activos', { exact: true })).toBeVisible();
  // The choice was made in the upper sheet, yet the lower one has to go with it.
  await expect(sheets(page)).toHaveCount(0);
  // A locator's tap first checks that the button would receive it, so an invisible layer left over
  // the tab bar makes this step fail.
  await tabButton(page, 'Biblioteca').tap();
  await expect(tabButton(page, 'Biblioteca')).toHaveAttribute('aria-current', 'page');
  await expect(tabScreen(page, 'Biblioteca')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a clipboard the browser refuses to read says so, though it holds a link', async ({ page, context }) => {
  const errors = collectPageErrors(page);
  // Writing alone is granted, so the test can put a link on the clipboard that the app is then
  // refused.
  await context.grantPermissions(['clipboard-write']);
  await page.goto('/');
  await page.evaluate(() => navigator.clipboard.writeText('https://pin.it/abc'));
  const cdp = await context.newCDPSession(page);
  // Reading is set to denied outright, so the browser rejects it at once instead of asking. This
  // goes through a DevTools session, which Playwright offers for Chromium alone.
  await cdp.send('Browser.setPermission', { permission: { name: 'clipboard-read' }, setting: 'denied' });

  await page.getByRole('button', { name: 'Pegar del portapapeles' }).click();
  await expect(page.getByText('No se pudo leer el portapapeles')).toBeVisible();
  // A refused read and an empty clipboard have separate messages, and showing the second here
  // would be untrue.
  await expect(page.getByText('El portapapeles está vacío')).toHaveCount(0);
  await expect(field(page)).toHaveValue('');
  await expect(sheets(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a sheet whose code cannot be fetched ends the analysis with a red message; once it can, one press opens one sheet', async ({ page }) => {
  // The predicate picks out texts mentioning 404, such as the console line the browser writes for
  // the failed load this test causes on purpose.
  const errors = collectPageErrors(page, (text) => text.includes('404'));
  let healed = false;
  // The pattern leaves the build's hash open. The flag is read at every request, so setting it to
  // true later lets the same route pass the real file through.
  await page.route(/\/assets\/QualitySheet-[\w-]+\.js$/, (route) => (healed ? route.continue() : route.fulfill({ status: 404, body: '' })));
  await page.goto('/');
  await field(page).fill('https://www.instagram.com/reel/abc');
  await page.getByRole('button', { name: 'PROCESAR ENLACE' }).click();

  const message = page.getByText('No se pudo abrir la selección de calidad. Inténtalo de nuevo.');
  await expect(message).toBeVisible();
  // The failure tone: red 800 under white text.
  const bar = page.locator('[data-message-tone]');
  await expect(bar).toHaveCSS('background-color', 'rgb(198, 40, 40)');
  // A failed load must end the busy state as well; otherwise the button could not be pressed for
  // the second attempt.
  await expect(processButton(page)).toHaveAttribute('aria-busy', 'false');
  await expect(page.getByRole('button', { name: 'PROCESAR ENLACE' })).toBeEnabled();
  await expect(sheets(page)).toHaveCount(0);

  healed = true;
  await page.getByRole('button', { name: 'PROCESAR ENLACE' }).click();
  await expect(page.getByRole('dialog', { name: 'Descargar de Instagram' })).toBeVisible();
  // One sheet, not two: the failed attempt must not have left one waiting that opens along with
  // the new one.
  await expect(sheets(page)).toHaveCount(1);
  expect(errors).toEqual([]);
});
