import { expect, test, type Page } from '@playwright/test';
import { tabButton, tabScreen } from './support/app';
import { collectPageErrors } from './support/pageErrors';
import { setTextSize } from './support/textSize';

/**
 * Records every change to the place or height of a row of the screen's list made after the first
 * frame that follows the next click: a list drawn wrong in that frame and put right later.
 */
function watchRowsAfterNextClick(page: Page, screen: string): Promise<void> {
  return page.evaluate((label) => {
    const region = document.querySelector(`section[aria-label="${label}"] [role="region"]`);
    const late: string[] = [];
    let armed = false;
    new MutationObserver((records) => {
      if (armed) late.push(...records.map((r) => `${r.type} ${(r.target as Element).getAttribute('style') ?? ''}`));
    }).observe(region ?? document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
    document.addEventListener(
      'click',
      () => {
        requestAnimationFrame(() => {
          setTimeout(() => {
            armed = true;
          }, 0);
        });
      },
      { capture: true, once: true },
    );
    Object.assign(window, { lateRowChanges: late });
  }, screen);
}

const lateRowChanges = (page: Page) => page.evaluate(() => (window as unknown as { lateRowChanges: string[] }).lateRowChanges);

/** The names in the page's accessibility tree. */
async function exposedNames(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: { ignored: boolean; name?: { value?: string } }[] };
  return nodes.filter((n) => !n.ignored).map((n) => n.name?.value ?? '');
}

test('a hidden screen is out of reach, and its list, shown after a rotation and a new text size, is right in its first frame', async ({ page }) => {
  const errors = collectPageErrors(page);
  await page.goto('/');
  await tabButton(page, 'Biblioteca').click();
  await expect(tabScreen(page, 'Biblioteca').getByRole('heading', { name: 'Biblioteca Multimedia' })).toBeVisible();
  await tabButton(page, 'Descargar').click();
  await expect(page.getByRole('button', { name: 'PROCESAR ENLACE' })).toBeVisible();

  // Neither find-in-page nor a screen reader reaches the hidden library.
  expect(await page.evaluate(() => (window as unknown as { find: (text: string) => boolean }).find('Biblioteca Multimedia'))).toBe(false);
  expect(await exposedNames(page)).not.toContain('Biblioteca Multimedia');
  await expect(tabScreen(page, 'Biblioteca')).toBeHidden();

  // Turned to landscape and to 200 % text while the library is hidden.
  await page.setViewportSize({ width: 844, height: 390 });
  await setTextSize(page, 200);
  await expect(page.getByRole('button', { name: 'PROCESAR ENLACE' })).toBeVisible();

  await watchRowsAfterNextClick(page, 'Biblioteca');
  await tabButton(page, 'Biblioteca').click();
  const firstCard = tabScreen(page, 'Biblioteca').getByRole('article').first();
  await expect(firstCard).toBeVisible();
  // Ten frames later, however long they take: nothing in the list has moved since the first.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let left = 10;
        const step = () => {
          if (--left === 0) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
  expect(await lateRowChanges(page)).toEqual([]);
  // The three cards side by side, as the landscape width has room for.
  const boxes = await tabScreen(page, 'Biblioteca').getByRole('article').evaluateAll((cards) => cards.map((c) => c.getBoundingClientRect().toJSON() as DOMRect));
  expect(new Set(boxes.slice(0, 3).map((b) => Math.round(b.top))).size).toBe(1);
  expect(await exposedNames(page)).toContain('Biblioteca Multimedia');
  expect(errors).toEqual([]);
});

test('a skipped screen takes no tap and no focus, and a screen left with the focus in it gives the focus up', async ({ page }) => {
  const errors = collectPageErrors(page);
  await page.goto('/');
  const deleteButton = tabScreen(page, 'Cola').getByRole('button', { name: 'Eliminar Dance_Challenge_Viral.mp4' });
  await tabButton(page, 'Cola').click();
  await expect(deleteButton).toBeVisible();
  const box = await deleteButton.boundingBox();
  if (box === null) throw new Error('the delete button has no box');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Each other screen shown once: all three are then laid out, and skipped while hidden.
  for (const name of ['Biblioteca', 'Ajustes', 'Descargar']) {
    await tabButton(page, name).click();
    await expect(tabButton(page, name)).toHaveAttribute('aria-current', 'page');
  }
  await expect(page.getByRole('button', { name: 'PROCESAR ENLACE' })).toBeVisible();
  await expect(page.locator('section[aria-label="Cola"]').getByRole('article', { name: 'Dance_Challenge_Viral.mp4', includeHidden: true })).toBeHidden();

  // A tap where the queue's delete button was lands on the screen shown.
  expect(await page.evaluate((at) => document.elementFromPoint(at.x, at.y)?.closest('section')?.getAttribute('aria-label'), { x, y })).toBe('Descargar');
  await page.mouse.click(x, y);

  // No control of a hidden screen takes the focus, by Tab or by a script.
  const skippedFocusable = await page.evaluate(() => {
    const controls = [...document.querySelectorAll<HTMLElement>('section:not([aria-label="Descargar"]) :is(button, input, [tabindex])')];
    let focused = 0;
    for (const control of controls) {
      control.focus();
      if (document.activeElement === control) focused++;
    }
    return { controls: controls.length, focused };
  });
  expect(skippedFocusable.controls).toBeGreaterThan(0);
  expect(skippedFocusable.focused).toBe(0);
  const stops = new Set<string>();
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    stops.add(await page.evaluate(() => document.activeElement?.closest('section, nav')?.getAttribute('aria-label') ?? 'outside'));
  }
  expect([...stops].filter((where) => !['Descargar', 'Secciones', 'outside'].includes(where))).toEqual([]);
  expect(stops).toContain('Descargar');

  // Back from the queue with the focus on one of its controls: the focus does not stay behind.
  await tabButton(page, 'Cola').click();
  await deleteButton.focus();
  await page.goBack();
  await expect(tabButton(page, 'Descargar')).toHaveAttribute('aria-current', 'page');
  await expect.poll(() => page.evaluate(() => document.activeElement?.closest('section[aria-label="Cola"]') === null)).toBe(true);

  // The tap on the hidden queue deleted nothing.
  await tabButton(page, 'Cola').click();
  await expect(deleteButton).toBeVisible();
  expect(errors).toEqual([]);
});
