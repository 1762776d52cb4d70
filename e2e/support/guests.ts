import type { Page } from 'playwright-core';
import { routeShown } from './app.js';
import { tr, type Lang } from './pickup.js';

/** A button that is on screen, by its name. */
export const shown = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name }).filter({ visible: true }).first();

/** Opens a workbench action from its "more" sheet, on the shell's workbench tab. */
export async function openWorkbenchAction(page: Page, action: string, route: string, lang: Lang = 'zh') {
  await page
    .locator('nav')
    .getByRole('button', { name: tr(lang, 'tab.workbench'), exact: true })
    .filter({ visible: true })
    .first()
    .click();
  await shown(page, tr(lang, 'workbench.more_ops')).click();
  await page.locator(`[data-action="${action}"]`).filter({ visible: true }).first().click();
  await routeShown(page, route);
}

/** The reservations screen, its overview, then the waiting queue, each from the shell and back again. */
export async function visitReservationsAndQueue(page: Page, lang: Lang = 'zh'): Promise<void> {
  await openWorkbenchAction(page, 'reservations', '/reservations', lang);
  await page.getByTestId('table-5').waitFor();
  await shown(page, tr(lang, 'reservation.overview_title')).click();
  await routeShown(page, '/reservation-overview');
  await page.getByTestId('overview-kpi').first().waitFor();
  await shown(page, tr(lang, 'common.back')).click();
  await shown(page, tr(lang, 'common.back')).click();
  await routeShown(page, '/main');
  await openWorkbenchAction(page, 'queue', '/queue', lang);
  await page.getByTestId('queue-header').waitFor();
  await shown(page, tr(lang, 'common.back')).click();
  await routeShown(page, '/main');
}
