import { expect, test, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { collectPageErrors, isUpdateCheck } from './support/pageErrors';

// The production build under its own policy, served the way `npm start` serves it.

/** Records every policy violation the page reports, from before its first script runs. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // Has to be called before goto, since an init script takes effect from the next document on. It
  // runs again in every new document, so a navigation starts an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { __violations: seen });
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  // Returns a reader, not the list: the page is asked afresh at each call, so later violations are
  // included.
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

test('every screen, the quality sheet, the update check and a copy of the library run under the policy without a violation', async ({ page, context }) => {
  const errors = collectPageErrors(page);
  const violations = await watchViolations(page);
  // Answered in the browser's network layer: the policy is checked before a request gets there.
  await context.route(isUpdateCheck, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify({ update_available: true, latest_version: '1.1.0', changelog: 'Más rápido.' }),
    }),
  );
  const tab = (name: string) => page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name, exact: true });

  const answer = await page.goto('/');
  const policy = (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) ?? '';
  // Scripts from the app's origin, and inline only the page's own, by its hash.
  expect(policy).toMatch(/script-src 'self' 'sha256-[\w+/]+=*';/);
  expect(await page.locator('script:not([src])').count()).toBe(1);
  // Style sheets from the app's origin only: the served page carries no inline style at all.
  expect(policy).toContain("style-src 'self';");
  expect(await answer?.text()).not.toMatch(/<style|\sstyle=/);
  expect(answer?.headers()).toMatchObject({
    'content-security-policy': `${policy}; frame-ancestors 'none'`,
    'x-content-type-options': 'nosniff',
  });

  await page.getByRole('textbox', { name: 'Enlace del video o audio' }).fill('https://www.instagram.com/reel/abc/');
  await page.getByRole('button', { name: 'PROCESAR ENLACE' }).click();
  const sheet = page.getByRole('dialog', { name: 'Descargar de Instagram' });
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await tab('Cola').click();
  await expect(page.getByRole('region', { name: 'Cola', exact: true }).getByText('COMPLETADAS', { exact: true })).toBeVisible();
  await tab('Biblioteca').click();
  await expect(page.getByRole('region', { name: 'Biblioteca', exact: true }).getByRole('article').first()).toBeVisible();
  await tab('Ajustes').click();
  await page.getByRole('button', { name: /^Buscar Actualizaciones/ }).click();
  await expect(page.getByRole('dialog', { name: 'Nueva Versión' }).getByText('Más rápido.')).toBeVisible();
  // The service worker is registered under the policy too.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.getByRole('dialog', { name: 'Nueva Versión' }).getByRole('button', { name: 'Luego' }).click();
  // A copy of the library goes out as a download over a Blob URL, and comes back through a
  // worker of the app's own origin.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: /^Exportar biblioteca/ }).click();
  const copy = await (await download).createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of copy) chunks.push(chunk as Buffer);
  const worker = page.waitForEvent('worker');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^Importar biblioteca/ }).click();
  await (await chooser).setFiles({ name: 'copia.json', mimeType: 'application/json', buffer: Buffer.concat(chunks) });
  expect(new URL((await worker).url()).pathname).toMatch(/^\/assets\/libraryCopyWorker-[\w-]+\.js$/);
  await expect(page.getByRole('alert')).toHaveText('No se importó ninguna descarga, 3 ya estaban');

  expect(await violations()).toEqual([]);
  expect(errors).toEqual([]);

  // And the policy is in force: a script written into the page does not run.
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true';
    document.head.append(script);
    return (window as unknown as { __injected?: boolean }).__injected === true;
  });
  expect(ran).toBe(false);
  await expect.poll(async () => [...new Set(await violations())]).toEqual(['script-src-elem inline']);
});

let framer: Server;
let framerUrl = '';

test.beforeAll(async ({ baseURL }) => {
  // A page of another origin (another port) that tries to show the app inside itself.
  framer = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(`<!doctype html><title>Otra página</title><iframe src="${baseURL ?? ''}/" width="390" height="600"></iframe>`);
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
  framerUrl = `http://127.0.0.1:${(framer.address() as AddressInfo).port}/`;
});

test.afterAll(async () => {
  await new Promise((resolve) => framer.close(resolve));
});

test('a page of another origin cannot show the app in a frame', async ({ page, baseURL }) => {
  // Waiting starts before goto, or the message could be logged before anyone listens. If the frame
  // were allowed, this would time out.
  const refused = page.waitForEvent('console', (message) => message.text().includes("frame-ancestors 'none'"));
  await page.goto(framerUrl);
  await refused;
  // The list may be empty, and then the console message alone is the proof. With no baseURL, '-'
  // matches no frame address.
  const appFrames = page.frames().filter((frame) => frame !== page.mainFrame() && frame.url().startsWith(baseURL ?? '-'));
  for (const frame of appFrames) {
    await expect(frame.getByRole('navigation', { name: 'Secciones' })).toHaveCount(0);
  }
});
