/*
 * Drives the app in a real browser and sends Back or Escape at awkward moments, then checks which
 * tab, sheet or indicator is showing and that the app was not left. The tests start collecting
 * page errors before they load the app and expect none once the steps in the app are done. The
 * app's address, noted after loading, is the yardstick, since changing tab must leave it as it
 * was. Where timing matters, taps and Back are sent from inside the page in a single task, because
 * separate Playwright calls would let frames and renders slip in between.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { tabButton } from './support/app';
import { collectPageErrors, isUpdateCheck } from './support/pageErrors';

test('Back from any other tab returns to Descargar, and from Descargar leaves the app', async ({ page }) => {
  const errors = collectPageErrors(page);
  await page.goto('/');
  // The address is read back after loading instead of being written out, so the comparisons below
  // hold whatever base address the run uses.
  const appUrl = page.url();
  await expect(page.getByRole('button', { name: 'PROCESAR ENLACE' })).toBeVisible();

  for (const name of ['Cola', 'Biblioteca', 'Ajustes']) {
    await tabButton(page, name).click();
    await expect(tabButton(page, name)).toHaveAttribute('aria-current', 'page');
    await page.goBack();
    await expect(tabButton(page, 'Descargar')).toHaveAttribute('aria-current', 'page');
    // Tabs share one address, so a changed URL here would mean that Back went past the app's own
    // history entries.
    expect(page.url()).toBe(appUrl);
  }

  // Going from tab to tab adds no steps: one Back returns from the last of them.
  await tabButton(page, 'Cola').click();
  await tabButton(page, 'Biblioteca').click();
  await tabButton(page, 'Descargar').click();
  await tabButton(page, 'Ajustes').click();
  await page.goBack();
  await expect(tabButton(page, 'Descargar')).toHaveAttribute('aria-current', 'page');
  // Checked before the last Back, while the app is still the page on show.
  expect(errors).toEqual([]);

  // A new Playwright page starts on about:blank, so that is the entry under the app's first one,
  // and arriving there proves that no spare entry was left between them.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('during the update check, Back and Escape leave the indicator alone and do not leave the app', async ({ page }) => {
  const errors = collectPageErrors(page);
  // The unanswered request. While it is held the check cannot finish, so the indicator stays up
  // for as long as the test needs.
  let held: Route | undefined;
  const requests: string[] = [];
  await page.route(isUpdateCheck, (route) => {
    requests.push(route.request().url());
    held = route;
  });
  await page.goto('/');
  const appUrl = page.url();
  await tabButton(page, 'Ajustes').click();
  const check = page.getByRole('button', { name: /^Buscar Actualizaciones/ });
  const indicator = page.getByRole('dialog', { name: 'Buscando actualizaciones' });

  // The indicator is there in the frame of the tap; a second tap starts nothing.
  await check.evaluate((button: HTMLElement) => {
    // Both clicks run in one call inside the page. Two Playwright clicks would not do: each waits
    // until the button can be reached, and the indicator may cover it after the first.
    button.click();
    button.click();
  });
  // count() reads once without retrying, unlike the toBeVisible() checks, so an indicator that
  // came late would fail here.
  expect(await indicator.count()).toBe(1);
  await page.goBack();
  await page.keyboard.press('Escape');
  await expect(indicator).toBeVisible();
  expect(page.url()).toBe(appUrl);
  // Polled because the request reaches the route handler in its own time, after the taps have
  // returned.
  await expect.poll(() => requests.length).toBe(1);

  await held?.fulfill({ json: { update_available: false } });
  await expect(indicator).toHaveCount(0);
  await expect(page.getByText('¡Tienes la versión más reciente (1.0.0)!')).toBeVisible();
  // Counted again after the answer, so a second request that was merely slow to start is caught
  // too.
  expect(requests).toHaveLength(1);
  // With the indicator gone Back works as usual again: the presses it swallowed neither used up
  // the way back to Descargar nor piled up.
  await page.goBack();
  await expect(tabButton(page, 'Descargar')).toHaveAttribute('aria-current', 'page');
  expect(page.url()).toBe(appUrl);
  expect(errors).toEqual([]);
});

/**
 * Main-frame addresses the page is taken to from now on, other than the app's own: a Back that
 * left the app shows up here even when the page comes back to it afterwards.
 */
function addressesLeftTo(page: Page, appUrl: string): string[] {
  // The same array is returned and goes on filling as the listener runs, so a test calls this
  // before the steps it watches and reads the result after them.
  const seen: string[] = [];
  page.on('framenavigated', (frame) => {
    // Moves between the app's own history entries also raise this event, but with the app's
    // address, so they are not recorded; nor are those of inner frames.
    if (frame === page.mainFrame() && frame.url() !== appUrl) seen.push(frame.url());
  });
  return seen;
}

// Everything in one task of the page: no frame, no history traversal and no React render comes
// between the taps and the Back.
test('a Back sent in the same task as quick tab taps returns to Descargar and stays in the app', async ({ page }) => {
  const errors = collectPageErrors(page);
  await page.goto('/');
  const appUrl = page.url();
  await expect(page.getByRole('button', { name: 'PROCESAR ENLACE' })).toBeVisible();
  const left = addressesLeftTo(page, appUrl);

  await page.evaluate(() => {
    // This runs in the page, where Playwright's locators do not exist, so the tabs are found by
    // their text.
    const tabs = [...document.querySelectorAll<HTMLButtonElement>('nav[aria-label="Secciones"] button')];
    // The taps pass through Descargar before ending on Ajustes, so the app leaves its first tab,
    // returns to it and leaves it again before any history step can take effect.
    for (const name of ['Cola', 'Biblioteca', 'Descargar', 'Ajustes']) tabs.find((tab) => tab.textContent === name)?.click();
    // The call merely asks for the traversal, which the browser carries out after this task has
    // ended.
    history.back();
  });
  await expect(tabButton(page, 'Descargar')).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('button', { name: 'PROCESAR ENLACE' })).toBeVisible();
  // The right tab on screen is not enough: an app that was left and then loaded again would also
  // show Descargar.
  expect(left).toEqual([]);
  expect(errors).toEqual([]);
});

test('a Back sent in the same task as the tap that starts the update check leaves the indicator and the tab alone', async ({ page }) => {
  const errors = collectPageErrors(page);
  let held: Route | undefined;
  await page.route(isUpdateCheck, (route) => {
    held = route;
  });
  await page.goto('/');
  const appUrl = page.url();
  await tabButton(page, 'Ajustes').click();
  const check = page.getByRole('button', { name: /^Buscar Actualizaciones/ });
  // A click made through evaluate() does not wait for the button to be visible, so that is waited
  // for here.
  await expect(check).toBeVisible();
  const left = addressesLeftTo(page, appUrl);

  await check.evaluate((button: HTMLElement) => {
    button.click();
    history.back();
  });
  const indicator = page.getByRole('dialog', { name: 'Buscando actualizaciones' });
  await expect(indicator).toBeVisible();
  // A second Back, from the browser: still nothing moves.
  await page.goBack();
  await expect(indicator).toBeVisible();
  expect(left).toEqual([]);

  // Without this wait the optional call below could find no route yet and do nothing, and the
  // indicator would never go.
  await expect.poll(() => held !== undefined).toBe(true);
  await held?.fulfill({ json: { update_available: false } });
  await expect(indicator).toHaveCount(0);
  // The tab under the indicator did not go back either.
  await expect(tabButton(page, 'Ajustes')).toHaveAttribute('aria-current', 'page');
  expect(errors).toEqual([]);
});

// The moment the sheet is revealed: from the mutation that takes its aria-hidden away, before any
// frame shows it and before the focus moves in.
for (const way of ['Back', 'Escape'] as const) {
  test(`${way} in the moment the quality sheet shows closes it, and stays in the app`, async ({ page }) => {
    const errors = collectPageErrors(page);
    await page.goto('/');
    const appUrl = page.url();
    const field = page.getByRole('textbox', { name: 'Enlace del video o audio' });
    await field.fill('https://www.instagram.com/reel/abc');
    const left = addressesLeftTo(page, appUrl);
    const process = page.getByRole('button', { name: 'PROCESAR ENLACE' });
    await process.click();

    const focusWasInside = await page.evaluate(
      (action) =>
        new Promise<boolean>((resolve) => {
          // The callback runs as a microtask right after the change to the document, so what it
          // does comes before the next frame is painted.
          const observer = new MutationObserver(() => {
            const sheet = document.querySelector('[role="dialog"]');
            // The sheet may be in the document while it or an element around it is still
            // aria-hidden; closest() looks at the sheet itself as well. Such changes are passed
            // over until the hiding attribute is gone.
            if (sheet === null || sheet.closest('[aria-hidden="true"]') !== null) return;
            // Stopped before acting, so the changes that closing makes cannot set off a second
            // Back or Escape.
            observer.disconnect();
            // Read before the action, which could itself move the focus.
            const inside = sheet.contains(document.activeElement);
            if (action === 'Back') history.back();
            else (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
            resolve(inside);
          });
          // Both kinds of change are watched, since the sheet can appear as a new element or by
          // losing its aria-hidden.
          observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-hidden'] });
        }),
      way,
    );
    // The focus had not moved in yet: the close did not wait for it.
    expect(focusWasInside).toBe(false);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(tabButton(page, 'Descargar')).toHaveAttribute('aria-current', 'page');
    await expect(field).toHaveValue('https://www.instagram.com/reel/abc');
    await expect(process).toBeFocused();
    expect(left).toEqual([]);
    expect(errors).toEqual([]);
  });
}

test('a reload on a guard entry puts no guard on top of it, and Back then returns to Descargar and leaves', async ({ page }) => {
  const errors = collectPageErrors(page);
  await page.goto('/');
  const appUrl = page.url();
  await tabButton(page, 'Cola').click();
  await expect(tabButton(page, 'Cola')).toHaveAttribute('aria-current', 'page');
  // The length with the Cola entry on top, the figure the reload must not raise.
  const entries = await page.evaluate(() => history.length);

  await page.reload();
  await tabButton(page, 'Cola').click();
  await expect(tabButton(page, 'Cola')).toHaveAttribute('aria-current', 'page');
  // A reload keeps the history entry it happens on. If the app added another guard here, the
  // length would be one more and the first Back below would land on the old guard.
  expect(await page.evaluate(() => history.length)).toBe(entries);

  await page.goBack();
  await expect(tabButton(page, 'Descargar')).toHaveAttribute('aria-current', 'page');
  expect(page.url()).toBe(appUrl);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
  expect(errors).toEqual([]);
});
