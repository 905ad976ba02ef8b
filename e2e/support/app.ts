import type { Page } from '@playwright/test';

/** The tab bar's button for a tab. */
export const tabButton = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name, exact: true });

/** The region of one tab's screen. */
export const tabScreen = (page: Page, name: string) => page.getByRole('region', { name, exact: true });
