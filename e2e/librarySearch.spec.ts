/*
 * Runs the library tab in a real page against 10,000 stored records: search, the filter by kind,
 * the sort menu and what survives a change of tab. A generated list goes into localStorage before
 * the app starts, and small locator helpers then find the tab's parts by role and name. The
 * expected counts and first titles follow from the index arithmetic that builds the list, so
 * changing the number of files, the networks or the order of the qualities changes them too.
 */
import { expect, test, type Page } from '@playwright/test';
import { kQualityOptions } from '../src/data/models/downloadItem';
import { kStoredListEntry, makeDownloadRecord, storedListText } from '../src/data/testing/downloadRecords';
import { tabButton, tabScreen } from './support/app';
import { collectPageErrors, saveScreenshot } from './support/pageErrors';

const kCount = 10_000;
const kNetworks = ['YouTube', 'Instagram', 'TikTok', 'Twitter / X', 'Pinterest'] as const;
/** One file among them with accents in its name. */
const kAccented = 'Vídeo_Cumpleaños_Abuela.mp4';

/**
 * 10,000 finished files as the app names them, newest first: networks in turn, every fourth one
 * an MP3 (the fourth quality), and one with an accented name in the middle.
 */
function libraryText(): string {
  // Five networks and four qualities make the pairs repeat every 20 records, with 2,000 files per
  // network. Index 11, for example, is Instagram (11 % 5 = 1) in the fourth quality (11 % 4 = 3):
  // Media_Instagram_100011.mp3.
  const records = Array.from({ length: kCount }, (_, i) => {
    const platform = kNetworks[i % kNetworks.length] ?? 'YouTube';
    const option = kQualityOptions[i % kQualityOptions.length] ?? kQualityOptions[0];
    const ext = option?.format.toLowerCase() ?? 'mp4';
    // 'Twitter / X' becomes Twitter_X. Counting from 100,000 keeps the numbers at six digits, so
    // names of one network sort the same as text and as numbers.
    const title = i === 5_000 ? kAccented : `Media_${platform.replaceAll('/', '_').replaceAll(' ', '')}_${(100_000 + i).toString()}.${ext}`;
    return makeDownloadRecord({ id: `dl_${(1_700_000_000_000 - i).toString()}`, title, platform, quality: option?.label, sizeMb: option?.sizeMb });
  });
  return storedListText(records);
}

async function openLibrary(page: Page): Promise<void> {
  // Registered before the page is opened, so the list is in place when the app first reads it. The
  // function runs inside the page, out of reach of this module's constants, hence the key and text
  // passed as its argument.
  await page.addInitScript(([key, text]) => {
    // Only on the first load: a reload keeps what the app wrote.
    if (localStorage.getItem(key) === null) localStorage.setItem(key, text);
  }, [kStoredListEntry, libraryText()] as const);
  await page.goto('/');
  await tabButton(page, 'Biblioteca').click();
  await expect(grid(page).getByRole('article').first()).toBeVisible();
}

const library = (page: Page) => tabScreen(page, 'Biblioteca');
const grid = (page: Page) => library(page).getByRole('region', { name: 'Biblioteca Multimedia' });
const search = (page: Page) => library(page).getByRole('textbox', { name: 'Buscar en la biblioteca' });
const found = (page: Page) => library(page).locator('[aria-live="polite"]');
/**
 * Matches on the fixed start of the accessible name, so the button is found whichever order is
 * chosen.
 */
const sortButton = (page: Page) => library(page).getByRole('button', { name: /^Ordenar por: / });
/**
 * Reads the cards present at that moment without waiting, so let the result count settle before
 * calling it.
 */
const cardTitles = (page: Page) => grid(page).getByRole('article').evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));

test.describe('the library at 10,000 files', () => {
  // Writing 10,000 records into the page and reading them back takes a while on a busy machine.
  test.describe.configure({ timeout: 120_000 });

  test('searches titles and network names as the person types, accents and case aside', async ({ page }) => {
    const errors = collectPageErrors(page);
    await openLibrary(page);

    // The title has an underscore where the query has a space, and accents the query lacks, so a
    // plain substring comparison would find nothing.
    await search(page).pressSequentially('video cumple');
    await expect(grid(page).getByRole('article')).toHaveCount(1);
    await expect(grid(page).getByRole('article', { name: kAccented })).toBeVisible();
    await expect(found(page)).toHaveText('1 archivo');

    // Emptied first because pressSequentially adds to the text already in the field.
    await search(page).fill('');
    await search(page).pressSequentially('PINTEREST');
    await expect(found(page)).toHaveText('2000 archivos');
    const titles = await cardTitles(page);
    // Needed before the next check, since every() is true for an empty array.
    expect(titles.length).toBeGreaterThan(0);
    expect(titles.every((t) => t.startsWith('Media_Pinterest_'))).toBe(true);
    await saveScreenshot(page, 'library-search-10000');

    // Added to the query still in the field, making PINTERESTx, which no title or network
    // contains.
    await search(page).pressSequentially('x');
    await expect(library(page).getByText('Ningún archivo coincide con «PINTERESTx»')).toBeVisible();
    await expect(found(page)).toHaveText('0 archivos');

    await library(page).getByRole('button', { name: 'Borrar la búsqueda' }).click();
    await expect(search(page)).toBeFocused();
    await expect(found(page)).toHaveText('10000 archivos');
    expect(errors).toEqual([]);
  });

  test('filters by kind and orders from the menu, and keeps both across tabs', async ({ page }) => {
    const errors = collectPageErrors(page);
    await openLibrary(page);
    const kinds = library(page).getByRole('group', { name: 'Tipo de archivo' });

    await kinds.getByRole('button', { name: 'Audio' }).click();
    // One file in four: 10,000 / 4 = 2,500.
    await expect(found(page)).toHaveText('2500 archivos');
    const audioIcons = await grid(page).getByRole('article').evaluateAll((cards) => cards.map((c) => c.querySelector('[role="img"]')?.textContent));
    // A card without an icon would put undefined in the set, and an empty grid would leave it
    // empty; either fails here.
    expect(new Set(audioIcons)).toEqual(new Set(['Audio']));

    // By keyboard: the menu opens on the chosen order; Escape closes it, the focus back on its button.
    await sortButton(page).focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu', { name: 'Ordenar por' });
    await expect(menu.getByRole('menuitemradio', { name: 'Más recientes' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    await expect(sortButton(page)).toBeFocused();

    // Turned sideways while open, it stays by its button, inside the window.
    await sortButton(page).click();
    await expect(menu).toBeVisible();
    await page.setViewportSize({ width: 844, height: 390 });
    // Polled because the menu may move only some time after the resize. A missing box counts as
    // not yet, and the menu's top must lie within 1 px of the button's bottom edge.
    await expect
      .poll(async () => {
        // The button, hidden from assistive technology behind the open menu, found by its markup.
        const [box, button] = await Promise.all([menu.boundingBox(), page.locator('button[aria-haspopup="menu"]').boundingBox()]);
        return box !== null && button !== null && box.x + box.width <= 844 && box.y + box.height <= 390 && Math.abs(box.y - (button.y + button.height)) < 1;
      })
      .toBe(true);
    await page.setViewportSize({ width: 390, height: 844 });

    // The back action closes it too, and leaves the app where it was.
    await page.goBack();
    await expect(menu).toBeHidden();
    await expect(grid(page)).toBeVisible();

    await sortButton(page).click();
    await menu.getByRole('menuitemradio', { name: 'Nombre (A–Z)' }).click();
    await expect(menu).toBeHidden();
    await expect(sortButton(page)).toHaveText('Nombre (A–Z)');
    // Index 11 is the lowest that is both Instagram, the first network by name, and an MP3.
    await expect(grid(page).getByRole('article').first()).toHaveAccessibleName('Media_Instagram_100011.mp3');

    await sortButton(page).click();
    await menu.getByRole('menuitemradio', { name: 'Más antiguos' }).click();
    // The Audio filter still applies: the last index, 9,999, is Pinterest (9999 % 5 = 4) and an
    // MP3 (9999 % 4 = 3).
    await expect(grid(page).getByRole('article').first()).toHaveAccessibleName('Media_Pinterest_109999.mp3');

    await kinds.getByRole('button', { name: 'Video' }).click();
    await sortButton(page).click();
    await menu.getByRole('menuitemradio', { name: 'Más grandes' }).click();
    await expect(found(page)).toHaveText('7500 archivos');
    // The 1080p files (42.5 MB), newest first.
    await expect(grid(page).getByRole('article').first()).toHaveAccessibleName('Media_YouTube_100000.mp4');
    await expect(grid(page).getByRole('article').first()).toContainText('42.5 MB');

    // Leaves the library and returns without a reload, so this covers the choices held while the
    // app runs, not across a restart.
    await tabButton(page, 'Cola').click();
    await tabButton(page, 'Biblioteca').click();
    await expect(sortButton(page)).toHaveText('Más grandes');
    await expect(kinds.getByRole('button', { name: 'Video' })).toHaveAttribute('aria-pressed', 'true');
    await expect(grid(page).getByRole('article').first()).toHaveAccessibleName('Media_YouTube_100000.mp4');
    expect(errors).toEqual([]);
  });
});
