import type { Page } from '@playwright/test';

/** The text sizes the app is tested at, as percentages of the default. */
export const kTextSizes = [100, 130, 200] as const;
export type TextSize = (typeof kTextSizes)[number];

/**
 * Sets the browser's default font size to `percent` of 16 px, as the phone's larger-text setting
 * does: the Android shell hands the system's font scale to its web view as this same default size
 * (whole pixels: 130 % is 21 px), and browsers that follow the system's text scale change it too.
 * Everything the app sizes in rem or em follows; sizes in px do not. Call before `page.goto`.
 */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round((16 * percent) / 100) } });
}
