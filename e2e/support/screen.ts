import type { Locator, Page } from '@playwright/test';

// Pages further down the stack stay in the document, hidden: always aim at the one on top.
export const shown = (locator: Locator) => locator.filter({ visible: true });
export const byId = (page: Page, id: string) => shown(page.getByTestId(id));

/** The short message at the bottom of the screen. */
export const message = (page: Page) => page.getByTestId('message');

/** The back arrow in the title bar of the screen on top. */
export const back = (page: Page) => byId(page, 'screen.back').first().click();
