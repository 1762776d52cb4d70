import type { PackageInfo, PackageInfoData } from '../packageInfo';

export const browserPackageInfo: PackageInfo = {
  async get(): Promise<PackageInfoData> {
    return {
      appName: 'QEM 餐饮管理',
      packageName: 'com.tavlo.restaurant',
      version: __APP_VERSION__,
      buildNumber: __APP_BUILD_NUMBER__,
    };
  },
};
