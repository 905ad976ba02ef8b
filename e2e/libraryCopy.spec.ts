/*
 * Checks that an import adds the records a copy holds, skips those already present and refuses
 * what it cannot read without touching the stored list. The first test gets its copy from the
 * app's export; the others build theirs with `writeLibraryCopy` or by hand, and `importFile` feeds
 * them all in. Results are judged by the exact text of the message and by what the screens show,
 * and in most tests also by the raw list in localStorage. The tests share one temporary folder, so
 * each file needs its own name.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LocalDateTime } from '../src/core/localDateTime';
import { writeLibraryCopy } from '../src/data/libraryCopy';
import { kRunning, kStoredListEntry, makeDownloadRecord, storedListText } from '../src/data/testing/downloadRecords';
import { tabButton, tabScreen } from './support/app';
import { collectPageErrors, saveScreenshot } from './support/pageErrors';

// A copy of the library written to a file and read back, in the production build: as a person
// does it, through the download the browser receives and the file chooser.

const kFolder = mkdtempSync(join(tmpdir(), 'tolvane-copias-'));

/** The stored list of the page, as the texts of its records. */
const storedList = (page: Page) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as string[], kStoredListEntry);

/** Chooses `path` in the file chooser that "Importar biblioteca" opens. */
async function importFile(page: Page, path: string): Promise<void> {
  // Opens Ajustes itself, so it can be called from any tab. The page stays there afterwards, which
  // is why callers tap Biblioteca before looking at the records.
  await tabButton(page, 'Ajustes').click();
  // Listening has to start before the click, or the chooser could open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^Importar biblioteca/ }).click();
  // Returns once the file is handed over, not once it is imported; callers wait for the message to
  // know the result.
  await (await chooser).setFiles(path);
}

/** Writes a file of the test's own and gives its path. */
function fileOf(name: string, content: string | Buffer): string {
  const path = join(kFolder, name);
  writeFileSync(path, content);
  return path;
}

test('a library exported and imported into an app with nothing in it is the same list, field for field', async ({ page, browser }) => {
  const errors = collectPageErrors(page);
  // Records of every shape: a whole real, a date to the microsecond, a file elsewhere, an accent,
  // and one still running.
  const own = [
    makeDownloadRecord({ id: 'dl_1741944600000', title: 'Canción ñandú.mp3', sizeMb: 28, downloadedAt: '2025-03-14T09:00:00.000123' }),
    makeDownloadRecord({ id: 'viejo_1', title: 'Viejo.mp4', localPath: '/sdcard/Movies/Viejo.mp4', platform: 'Web Direct' }),
    makeDownloadRecord({ id: 'dl_1741944700000', title: 'Sigue.mp4', ...kRunning, progress: 0.36 }),
  ];
  // Runs before the app's own scripts on every load of the page. The null check stops a later load
  // from overwriting what the app has saved since. The key and list go in as arguments because the
  // function runs in the browser and cannot see this file's variables.
  await page.addInitScript(([key, list]) => {
    if (localStorage.getItem(key) === null) localStorage.setItem(key, list);
  }, [kStoredListEntry, storedListText(own)] as const);
  await page.goto('/');
  await tabButton(page, 'Cola').click();
  // Exported once the running one has finished: a running record goes on in the other app too.
  const running = tabScreen(page, 'Cola').getByText('EN PROGRESO', { exact: true });
  // Seen first on purpose: the wait for it to be hidden would pass at once if the queue had not
  // been drawn yet.
  await expect(running).toBeVisible();
  await expect(running).toBeHidden({ timeout: 20_000 });
  await tabButton(page, 'Ajustes').click();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: /^Exportar biblioteca/ }).click();
  const copy = await download;
  // Asked of the page, whose time zone can differ from the test runner's, and built from local
  // date parts, because an ISO string would give the UTC day. The parts 2025, 3 and 14 become
  // 2025-03-14.
  const today = await page.evaluate(() => {
    const now = new Date();
    return [now.getFullYear(), now.getMonth() + 1, now.getDate()].map((n) => String(n).padStart(2, '0')).join('-');
  });
  expect(copy.suggestedFilename()).toBe(`tolvane-biblioteca-${today}.json`);
  const path = join(kFolder, copy.suggestedFilename());
  await copy.saveAs(path);
  const exported = await storedList(page);
  expect(exported).toHaveLength(3);
  // The first record's stored text must appear in the file character for character, not merely as
  // equal values.
  expect(readFileSync(path, 'utf8')).toContain(exported[0]);

  // Another browser profile: its first start seeds the demo records, which the person deletes.
  const other = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  // The second profile has its own collector, as the first one listens to its own page only.
  const otherErrors = collectPageErrors(other);
  await other.goto('/');
  await tabButton(other, 'Cola').click();
  const deletes = tabScreen(other, 'Cola').getByRole('button', { name: /^Eliminar / });
  await expect(deletes).toHaveCount(3);
  // Empties the list so that what is stored after the import can come only from the copy.
  for (let left = 3; left > 0; left--) {
    await deletes.first().click();
    await expect(deletes).toHaveCount(left - 1);
  }
  await importFile(other, path);
  await expect(other.getByRole('alert')).toHaveText('Se importaron 3 descargas');
  await saveScreenshot(other, 'library-copy-imported');
  // Polled, because the save may come after the message. Whole texts are compared in order, so a
  // changed field, a reordered list or a number written differently would fail.
  await expect.poll(() => storedList(other)).toEqual(exported);
  await tabButton(other, 'Biblioteca').click();
  await expect(tabScreen(other, 'Biblioteca').getByRole('article', { name: 'Canción ñandú.mp3' })).toBeVisible();

  // The same copy again adds nothing.
  await importFile(other, path);
  // All three are recognised as the same records, where the first import counted them as new.
  await expect(other.getByRole('alert')).toHaveText('No se importó ninguna descarga, 3 ya estaban');
  expect(await storedList(other)).toEqual(exported);
  expect(errors).toEqual([]);
  expect(otherErrors).toEqual([]);
});

test('a damaged file, another file, and one too large change nothing and say why', async ({ page }) => {
  const errors = collectPageErrors(page);
  await page.goto('/');
  await tabButton(page, 'Biblioteca').click();
  await expect(tabScreen(page, 'Biblioteca').getByRole('article')).toHaveCount(3);
  // Taken once the three demo records are shown, so the comparison at the end is with a list
  // already in place.
  const before = await storedList(page);
  const copy = writeLibraryCopy([makeDownloadRecord({ id: 'dl_5', title: 'Cinco.mp4' }), makeDownloadRecord({ id: 'dl_6', title: 'Seis.mp4' })], LocalDateTime.fromEpochMicros(0));

  // Each case is refused for its own reason: half a copy is damaged, a bare list is valid JSON of
  // the wrong shape, and the last is 52,428,800 bytes against a limit of 40 MB. That one is no
  // copy either, yet its message speaks of size, so the size decides first.
  for (const [name, content, message] of [
    ['cortada.json', copy.slice(0, copy.length / 2), 'La copia está incompleta o dañada: no se importó nada'],
    ['lista.json', JSON.stringify(before), 'Este archivo no es una copia de Tolvane'],
    ['foto.json', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), 'Este archivo no es una copia de Tolvane'],
    ['enorme.json', Buffer.alloc(50 * 1024 * 1024, 0x20), 'El archivo es demasiado grande: una copia puede ocupar hasta 40 MB'],
  ] as const) {
    await importFile(page, fileOf(name, content));
    await expect(page.getByRole('alert')).toHaveText(message);
    // Each message must go before the next import, or the following check could read the old one.
    await expect(page.getByRole('alert')).toBeHidden({ timeout: 6000 });
  }
  expect(await storedList(page)).toEqual(before);
  await tabButton(page, 'Biblioteca').click();
  await expect(tabScreen(page, 'Biblioteca').getByRole('article')).toHaveCount(3);
  expect(errors).toEqual([]);
});

test('an import in a second tab goes to the tab that holds the list, and shows in both', async ({ context }) => {
  // Both pages come from one context, so they share one localStorage, as two tabs of a browser do.
  const [first, second] = [await context.newPage(), await context.newPage()];
  const errors = [collectPageErrors(first), collectPageErrors(second)];
  // The tabs are loaded one after the other, the first completely before the second, so it is the
  // first that comes to hold the list.
  for (const page of [first, second]) {
    await page.goto('/');
    await tabButton(page, 'Biblioteca').click();
    await expect(tabScreen(page, 'Biblioteca').getByRole('article')).toHaveCount(3);
  }
  // A record of the same id as a demo one, with other fields: it comes in under free names.
  const copy = writeLibraryCopy(
    [makeDownloadRecord({ id: 'demo_2', title: 'Dance_Challenge_Viral.mp4', url: 'https://vm.tiktok.com/otro' }), makeDownloadRecord({ id: 'dl_5', title: 'Cinco.mp4' })],
    LocalDateTime.fromEpochMicros(0),
  );
  await importFile(second, fileOf('dos-pestanas.json', copy));
  await expect(second.getByRole('alert')).toHaveText('Se importaron 2 descargas');
  for (const page of [first, second]) {
    await tabButton(page, 'Biblioteca').click();
    // The incoming title was taken, so a number goes in before the extension:
    // Dance_Challenge_Viral.mp4 becomes Dance_Challenge_Viral_2.mp4.
    await expect(tabScreen(page, 'Biblioteca').getByRole('article', { name: 'Dance_Challenge_Viral_2.mp4' })).toBeVisible();
    await expect(tabScreen(page, 'Biblioteca').getByRole('article', { name: 'Cinco.mp4' })).toBeVisible();
  }
  // The demo records keep their ids and places, and the new ones follow in the copy's order. The
  // clashing demo_2 comes in as demo_2_2, while dl_5 was free and stays as it is.
  await expect
    .poll(async () => (await storedList(first)).map((text) => (JSON.parse(text) as { id: string }).id))
    .toEqual(['demo_1', 'demo_2', 'demo_3', 'demo_2_2', 'dl_5']);
  expect(errors.flat()).toEqual([]);
});

test('a copy with hostile texts: markup is drawn as text, a text too long to draw is refused', async ({ page }) => {
  const errors = collectPageErrors(page);
  // Once a dialog listener exists, Playwright no longer dismisses dialogs itself, so this one must
  // do it or the page would stay blocked. Recording the message makes a script that ran from a
  // record's text fail the test.
  page.on('dialog', (dialog) => {
    errors.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  // Markup in a title and in a platform, a script address, a direction override and a null
  // character, all of which must come in as plain text; then a title of 9,004 characters, the one
  // counted as unreadable.
  const hostile = [
    makeDownloadRecord({ id: 'dl_7', title: '<img src=x onerror=alert(1)>.mp4', url: 'javascript:alert(2)' }),
    makeDownloadRecord({ id: 'dl_8', title: '\u202eCanción\u0000.mp4', platform: '<script>alert(3)</script>' }),
    makeDownloadRecord({ id: 'dl_9', title: `${'A'.repeat(9000)}.mp4` }),
  ];
  await page.goto('/');
  await importFile(page, fileOf('hostil.json', writeLibraryCopy(hostile, LocalDateTime.fromEpochMicros(0))));
  await expect(page.getByRole('alert')).toHaveText('Se importaron 2 descargas, 1 no se pudo leer');
  await tabButton(page, 'Biblioteca').click();
  await expect(tabScreen(page, 'Biblioteca').getByRole('article', { name: '<img src=x onerror=alert(1)>.mp4' })).toBeVisible();
  await expect(tabScreen(page, 'Biblioteca').getByText('<script>alert(3)</script>')).toBeVisible();
  // Counted only after both texts are on screen, so a zero means that the markup made no elements,
  // not that nothing was drawn yet.
  expect(await page.locator('section img, section script').count()).toBe(0);
  expect(errors).toEqual([]);
});

test('a copy of 100,000 records is read off the page: the tabs answer while it is read, and all of it comes in', async ({ page }) => {
  test.setTimeout(180_000);
  const errors = collectPageErrors(page);
  // The index goes into id, title and address, so no two records clash. The ids run from
  // dl_1741944600000 to dl_1741944699999.
  const records = Array.from({ length: 100_000 }, (_, i) =>
    makeDownloadRecord({ id: `dl_${(1_741_944_600_000 + i).toString()}`, title: `Media_YouTube_${i.toString()}.mp4`, url: `https://youtu.be/v${i.toString()}` }),
  );
  const path = fileOf('grande.json', writeLibraryCopy(records, LocalDateTime.fromEpochMicros(0)));
  // Installed before the app's scripts, so startup is measured too. The window holds the same
  // object that the observer updates, which lets the test read the final value later. Browsers
  // report only tasks over 50 ms, so 0 would mean there was none that long.
  await page.addInitScript(() => {
    const longest = { ms: 0 };
    Object.assign(window, { longestTask: longest });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest.ms = Math.max(longest.ms, entry.duration);
    }).observe({ type: 'longtask' });
  });
  await page.goto('/');
  await tabButton(page, 'Biblioteca').click();
  await expect(tabScreen(page, 'Biblioteca').getByRole('article')).toHaveCount(3);

  await importFile(page, path);
  // Shows that reading is still under way when the next tab is tapped; without it, the tap might
  // come after the work was done.
  await expect(page.getByText('Leyendo la copia…')).toBeVisible();
  await tabButton(page, 'Cola').click();
  await expect(tabScreen(page, 'Cola')).toBeVisible();
  await expect(page.getByText('Se importaron 100000 descargas', { exact: true })).toBeVisible({ timeout: 120_000 });
  // The browser's own store holds about 5 MB: the save of so long a list fails, and says so
  // next; the list keeps what was imported.
  await expect(page.getByText('No se pudieron guardar las descargas: el almacenamiento está lleno.')).toBeVisible({ timeout: 10_000 });
  await tabButton(page, 'Biblioteca').click();
  await expect(tabScreen(page, 'Biblioteca').getByRole('article', { name: 'Reel_Amazing_Landscape.mp4' })).toBeVisible();
  const longest = await page.evaluate(() => (window as unknown as { longestTask: { ms: number } }).longestTask.ms);
  // The figure goes into the test report and is held to no limit; what the test requires is that
  // Cola opened during the import.
  test.info().annotations.push({ type: 'longest task', description: `${Math.round(longest).toString()} ms` });
  // The failed save is expected as a message to the user only, not as an error on the page.
  expect(errors).toEqual([]);
});
