import { expect, it } from 'vitest';
import appPackage from '../../../package.json';
import { browserPackageInfo } from './packageInfo';

it("takes the version from app/package.json and the build number from the build's environment", async () => {
  expect(await browserPackageInfo.get()).toEqual({
    appName: 'QEM 餐饮管理',
    packageName: 'com.tavlo.restaurant',
    version: appPackage.version,
    buildNumber: process.env.APP_BUILD_NUMBER || '1',
  });
});
