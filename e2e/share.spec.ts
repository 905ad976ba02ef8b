import { expect, test, type Page } from '@playwright/test';
import { tabButton as tab, tabScreen } from './support/app';
import { collectPageErrors, saveScreenshot } from './support/pageErrors';

interface Manifest {
  share_target: { action: string; method: string; params: { title: string; text: string; url: string } };
  shortcuts: { short_name: string; url: string }[];
}

// Hidden from assistive technology too: once the sheet is open it hides the page behind it, and
// on a busy machine it may open before the field is read.
const field = (page: Page) => page.getByRole('textbox', { name: 'Enlace del video o audio', includeHidden: true });

/** The address the browser opens for a share, built as it builds it from the manifest. */
function shareAddress(manifest: Manifest, manifestUrl: string, shared: { title?: string; text?: string; url?: string }): string {
  const address = new URL(manifest.share_target.action, manifestUrl);
  const { params } = manifest.share_target;
  address.search = new URLSearchParams({ [params.title]: shared.title ?? '', [params.text]: shared.text ?? '', [params.url]: shared.url ?? '' }).toString();
  return address.href;
}

for (const network of ['online', 'offline'] as const) {
  test(`${network}: a share opens the sheet for its link, or says it holds none, once; each shortcut opens its tab`, async ({ page, context, baseURL }) => {
    const errors = collectPageErrors(page);
    // Offline, every response must come from the service worker.
    const notFromWorker: string[] = [];
    const recordNetworkUse = (on: Page) => {
      on.on('response', (response) => {
        if (!response.fromServiceWorker()) notFromWorker.push(response.url());
      });
    };
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'PROCESAR ENLACE' })).toBeEnabled();
    const manifestUrl = new URL('manifest.webmanifest', baseURL).href;
    const manifest = (await (await page.request.get(manifestUrl)).json()) as Manifest;
    expect(manifest.share_target.method).toBe('GET');
    if (network === 'offline') {
      // One visit installs the service worker; from then on the network is not needed.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (navigator.serviceWorker.controller) return;
        await new Promise((resolve) => {
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true });
        });
      });
      await context.setOffline(true);
      recordNetworkUse(page);
    }

    // A text with a link among words and emoji, as a video app shares it.
    await page.goto(shareAddress(manifest, manifestUrl, { title: 'Un video', text: 'Mira este video https://vm.tiktok.com/ZMabc123/ 😂' }));
    const sheet = page.getByRole('dialog', { name: 'Descargar de TikTok' });
    await expect(sheet).toBeVisible();
    if (network === 'online') await saveScreenshot(page, 'shared-link');
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(tab(page, 'Descargar')).toHaveAttribute('aria-current', 'page');
    await expect(field(page)).toHaveValue('https://vm.tiktok.com/ZMabc123/');
    // The address holds nothing of the share any more.
    expect(page.url()).toBe(new URL('./', manifestUrl).href);

    // A reload starts the app plainly: no analysis, no sheet, an empty field.
    await page.reload();
    await expect(page.getByRole('button', { name: 'PROCESAR ENLACE' })).toBeEnabled();
    await expect(field(page)).toHaveValue('');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // A share without a link.
    await page.goto(shareAddress(manifest, manifestUrl, { text: 'Mira este video en vm.tiktok.com/ZMabc123' }));
    await expect(page.getByText('No se encontró ningún enlace en lo compartido')).toBeVisible();
    await expect(field(page)).toHaveValue('');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    if (network === 'online') await saveScreenshot(page, 'shared-without-link');

    // A link past 2,048 characters is refused: nothing in the field, no analysis.
    await page.goto(shareAddress(manifest, manifestUrl, { text: `Mira https://vm.tiktok.com/${'a'.repeat(3000)} 😂` }));
    await expect(page.getByText('El enlace es demasiado largo')).toBeVisible();
    await expect(page.getByRole('button', { name: 'PROCESAR ENLACE' })).toBeEnabled();
    await expect(field(page)).toHaveValue('');

    // Three slashes leave no host: the real link after it is the one taken.
    await page.goto(shareAddress(manifest, manifestUrl, { text: 'https:///vm.tiktok.com/x y https://youtu.be/a1' }));
    const youtubeSheet = page.getByRole('dialog', { name: 'Descargar de YouTube' });
    await expect(youtubeSheet).toBeVisible();
    await expect(field(page)).toHaveValue('https://youtu.be/a1');
    await page.keyboard.press('Escape');
    await expect(youtubeSheet).toBeHidden();

    expect(errors).toEqual([]);

    // Each shortcut opens its tab, as the app's first page; Back goes to Descargar, then out.
    const tabsOpened = [];
    for (const shortcut of manifest.shortcuts) {
      const launched = await context.newPage();
      const launchedErrors = collectPageErrors(launched);
      if (network === 'offline') recordNetworkUse(launched);
      await launched.goto(new URL(shortcut.url, manifestUrl).href);
      await expect(tab(launched, shortcut.short_name)).toHaveAttribute('aria-current', 'page');
      await expect(tabScreen(launched, shortcut.short_name)).toBeVisible();
      expect(launched.url()).toBe(new URL('./', manifestUrl).href);
      await launched.goBack();
      await expect(tab(launched, 'Descargar')).toHaveAttribute('aria-current', 'page');
      await launched.goBack();
      await expect(launched).toHaveURL('about:blank');
      expect(launchedErrors).toEqual([]);
      tabsOpened.push(shortcut.short_name);
    }
    expect(tabsOpened).toEqual(['Cola', 'Biblioteca']);
    expect(notFromWorker).toEqual([]);
  });
}
