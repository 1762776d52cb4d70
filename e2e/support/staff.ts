import type { Page } from 'playwright-core';
import { back, openFromProfile, routeShown } from './app.js';
import { openWorkbenchAction } from './guests.js';
import { pushNamed } from './navigate.js';

/** Opens the WeChat Pay settings, which no screen offers: the route is pushed by its name. */
export async function openWxpayConfig(page: Page): Promise<void> {
  await pushNamed(page, '/wxpay-config', {});
  await routeShown(page, '/wxpay-config');
  await page.getByLabel('AppID').waitFor();
}

/** The shift screen from the workbench's sheet of more actions. */
export async function openShift(page: Page): Promise<void> {
  await openWorkbenchAction(page, 'shift', '/shift');
}

/**
 * The staff list, the role overview and the shift, each from its entry and back, then the WeChat
 * Pay settings by name. The page needs `recordReactRoots` installed before the app loaded.
 */
export async function visitStaffScreens(page: Page): Promise<void> {
  await openFromProfile(page, '员工管理', '张老板');
  await back(page);
  await openFromProfile(page, '权限管理', '全部权限');
  await back(page);
  await openShift(page);
  await page.getByText('交班记录').waitFor();
  await back(page);
  await openWxpayConfig(page);
  await back(page);
}
