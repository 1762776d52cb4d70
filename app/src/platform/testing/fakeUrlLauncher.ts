import type { UrlLauncher } from '../urlLauncher';

export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  result = true;
  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return this.result;
  }
}
