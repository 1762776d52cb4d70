import type { PackageInfo, PackageInfoData } from '../packageInfo';

export class FakePackageInfo implements PackageInfo {
  data: PackageInfoData = {
    appName: 'QEM 餐饮管理',
    packageName: 'com.tavlo.restaurant',
    version: '1.0.0',
    buildNumber: '1',
  };
  async get(): Promise<PackageInfoData> {
    return { ...this.data };
  }
}
