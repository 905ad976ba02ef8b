import { expect, type Page } from '@playwright/test';

/** The tab bar's button for a tab. */
export const tabButton = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name, exact: true });

/** The region of one tab's screen. */
export const tabScreen = (page: Page, name: string) => page.getByRole('region', { name, exact: true });

/**
 * Resolves once nothing on the page is still moving into place: no animation that ends (a sheet's
 * slide in, a dialog's fade) is running. Endless ones (spinners, progress bars) do not count.
 */
export async function untilSettled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document.getAnimations().filter((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity)
            .length,
      ),
    )
    .toBe(0);
}
