import type { InstallResult, Installer } from '../installer';

export class FakeInstaller implements Installer {
  readonly opened: string[] = [];
  result: InstallResult = { kind: 'done', message: '' };
  async open(filePath: string): Promise<InstallResult> {
    this.opened.push(filePath);
    return { ...this.result };
  }
}
