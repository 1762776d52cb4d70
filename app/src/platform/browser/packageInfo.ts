import type { PackageInfo, PackageInfoData } from '../packageInfo';

export const browserPackageInfo: PackageInfo = {
  get(): Promise<PackageInfoData> {
    return Promise.resolve({
      appName: 'QEM 餐饮管理',
      packageName: 'com.tavlo.restaurant',
      version: __APP_VERSION__,
      buildNumber: __APP_BUILD_NUMBER__,
    });
  },
};
