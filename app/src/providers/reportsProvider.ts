import { ChangeNotifier } from '../toolkit/changeNotifier';

/** Shared state of the report screens; it holds nothing yet. */
export class ReportsProvider extends ChangeNotifier {
  private static _instance: ReportsProvider | null = null;

  /** Made on first use. */
  static get instance(): ReportsProvider {
    return (ReportsProvider._instance ??= new ReportsProvider());
  }

  static resetForTests(): void {
    ReportsProvider._instance = null;
  }
}
