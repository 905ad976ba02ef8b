/*
 * Follows one download through the whole app, from a pasted link to the queue and the library,
 * then deletes another record and reloads to see what was kept. The long test is a single chain:
 * each stage relies on the list left by the one before, and the new file's title, read while it is
 * running, is what finds it later. A shorter test checks that taps around the link field give it
 * the focus.
 */
import { expect, test } from '@playwright/test';
import { collectPageErrors, saveScreenshot } from './support/pageErrors';

/**
 * These titles are looked up as exact card names in both screens, so they have to match the
 * records the app starts with when nothing is stored.
 */
const demoTitles = ['Reel_Amazing_Landscape.mp4', 'Dance_Challenge_Viral.mp4', 'Podcast_Episode_Highlights.mp3'];

test('one download from a pasted link to the library, deleted, and all of it kept across a reload', async ({ page, context }) => {
  const errors = collectPageErrors(page);
  // The search is limited to the section bar and to exact names, so a button elsewhere with the
  // same word, such as one that begins with Descargar, is not picked up.
  const tab = (name: string) => page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name, exact: true });
  const screen = (name: string) => page.getByRole('region', { name, exact: true });

  // A fresh start shows the three demo records in the queue and the library.
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'PROCESAR ENLACE' })).toBeEnabled();
  await saveScreenshot(page, 'home');
  await tab('Cola').click();
  await expect(screen('Cola').getByText('COMPLETADAS', { exact: true })).toBeVisible();
  await expect(screen('Cola').getByText('3 archivos', { exact: true })).toBeVisible();
  for (const title of demoTitles) await expect(screen('Cola').getByRole('article', { name: title })).toBeVisible();
  await saveScreenshot(page, 'queue');
  await tab('Biblioteca').click();
  for (const title of demoTitles) await expect(screen('Biblioteca').getByRole('article', { name: title })).toBeVisible();
  await saveScreenshot(page, 'library');
  await tab('Ajustes').click();
  await expect(screen('Ajustes').getByText('Versión 1.0.0 (Build 1)')).toBeVisible();
  await saveScreenshot(page, 'settings');

  // A pasted link, trimmed, is analysed for 600 ms and opens the quality sheet.
  await tab('Descargar').click();
  // Writing is granted as well as reading because the test itself fills the clipboard on the next
  // line.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The spaces and the line break around the link are deliberate: the field is expected to show
  // the link without them.
  await page.evaluate(() => navigator.clipboard.writeText('  https://vm.tiktok.com/ZMabc123/\n'));
  await page.getByRole('button', { name: 'Pegar del portapapeles' }).click();
  // The open sheet hides the page from assistive technology, and may already be open on a busy machine.
  await expect(page.getByRole('textbox', { name: 'Enlace del video o audio', includeHidden: true })).toHaveValue('https://vm.tiktok.com/ZMabc123/');
  const sheet = page.getByRole('dialog', { name: 'Descargar de TikTok' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('42.5 MB')).toBeVisible();
  await expect(sheet.getByText('6.4 MB')).toBeVisible();
  await saveScreenshot(page, 'quality-sheet');

  // A choice closes the sheet, clears the field and shows the download running in the queue.
  await sheet.getByRole('button', { name: 'Descargar 480p SD' }).click();
  await expect(sheet).toBeHidden();
  await expect(screen('Cola').getByText('EN PROGRESO', { exact: true })).toBeVisible();
  await expect(screen('Cola').getByText('1 activos', { exact: true })).toBeVisible();
  // The digits in the title are not known beforehand, so the bar is found by pattern.
  const progress = screen('Cola').getByRole('progressbar', { name: /^Progreso de Media_TikTok_\d+\.mp4$/ });
  await expect(progress).toBeVisible();
  // Taking the prefix off leaves the file's name: "Progreso de Media_TikTok_4827.mp4" becomes
  // "Media_TikTok_4827.mp4". The steps below use it to find this very card.
  const title = (await progress.getAttribute('aria-label'))?.replace('Progreso de ', '') ?? '';
  // Matches 1% to 99%, so neither a download still at 0% nor one already at 100% satisfies it:
  // progress has to be seen under way.
  await expect(screen('Cola').getByText(/^[1-9]\d?%$/)).toBeVisible();
  await saveScreenshot(page, 'queue-running');
  await tab('Descargar').click();
  await expect(page.getByRole('textbox', { name: 'Enlace del video o audio' })).toHaveValue('');

  // 25 ticks of 250 ms later it is finished, in the queue and in the library.
  await tab('Cola').click();
  // The delete button's appearance serves as the sign that the download is over. The 25 ticks take
  // 6.25 s, more than the 5 s Playwright waits by default, hence the longer limit.
  await expect(screen('Cola').getByRole('button', { name: `Eliminar ${title}` })).toBeVisible({ timeout: 15_000 });
  await expect(screen('Cola').getByText('EN PROGRESO', { exact: true })).toBeHidden();
  // The three demo records and the new one.
  await expect(screen('Cola').getByText('4 archivos', { exact: true })).toBeVisible();
  await tab('Biblioteca').click();
  await expect(screen('Biblioteca').getByRole('article', { name: title })).toBeVisible();
  await expect(screen('Biblioteca').getByRole('article', { name: title }).getByText('11.8 MB')).toBeVisible();

  // Deleting a demo record removes it from both.
  await tab('Cola').click();
  await screen('Cola').getByRole('button', { name: 'Eliminar Dance_Challenge_Viral.mp4' }).click();
  await expect(screen('Cola').getByRole('article', { name: 'Dance_Challenge_Viral.mp4' })).toHaveCount(0);
  // Four less the deleted one.
  await expect(screen('Cola').getByText('3 archivos', { exact: true })).toBeVisible();

  // A reload brings back exactly what was stored.
  await page.reload();
  await tab('Cola').click();
  await expect(screen('Cola').getByText('3 archivos', { exact: true })).toBeVisible();
  // The new file is expected beside the two remaining demo records, which shows that the list came
  // from storage and was not filled afresh with the demo data.
  for (const name of [title, 'Reel_Amazing_Landscape.mp4', 'Podcast_Episode_Highlights.mp3']) {
    await expect(screen('Cola').getByRole('article', { name })).toBeVisible();
  }
  // Absence is checked after the other cards are visible; on a screen still empty it would pass
  // without proving anything.
  await expect(screen('Cola').getByRole('article', { name: 'Dance_Challenge_Viral.mp4' })).toHaveCount(0);
  await tab('Biblioteca').click();
  await expect(screen('Biblioteca').getByRole('article', { name: title })).toBeVisible();
  await expect(screen('Biblioteca').getByRole('article', { name: 'Dance_Challenge_Viral.mp4' })).toHaveCount(0);

  expect(errors).toEqual([]);
});

test('a tap anywhere on the link pill, its link icon too, puts the focus in the field', async ({ page }) => {
  const errors = collectPageErrors(page);
  await page.goto('/');
  const field = page.getByRole('textbox', { name: 'Enlace del video o audio' });
  // The parent element of the field, which holds the icon as well.
  const pill = field.locator('..');
  // The taps are wrapped in functions so that they happen inside the loop, after the focus has
  // been moved away. The second one lands 6 px from the pill's left edge.
  for (const spot of [() => pill.locator('svg').first().tap(), () => pill.tap({ position: { x: 6, y: 28 } })]) {
    // Tapping the heading takes the focus out of the field; otherwise the second spot would pass
    // on the focus left by the first.
    await page.getByRole('heading', { name: 'Plataformas Compatibles' }).tap();
    await expect(field).not.toBeFocused();
    await spot();
    await expect(field).toBeFocused();
  }
  expect(errors).toEqual([]);
});
