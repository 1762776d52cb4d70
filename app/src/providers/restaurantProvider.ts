import { loadSettings } from '../api/settingsApi';
import { ChangeNotifier } from '../toolkit/changeNotifier';

/**
 * The restaurant's own state as the app last read or saved it: for now its business switch,
 * which the workbench shows and the settings screen changes.
 */
export class RestaurantProvider extends ChangeNotifier {
  private static _instance: RestaurantProvider | null = null;

  /** Made on first use. */
  static get instance(): RestaurantProvider {
    return (RestaurantProvider._instance ??= new RestaurantProvider());
  }

  static resetForTests(): void {
    RestaurantProvider._instance = null;
  }

  /** Whether the restaurant is open for business; null until the backend said. */
  isOpen: boolean | null = null;

  /** Reads the restaurant's profile. A refusal keeps what was known; network errors reach the caller. */
  async refresh(): Promise<void> {
    const answer = await loadSettings();
    if (answer.ok) this.setOpen(answer.settings.is_open);
  }

  /** The switch as the backend holds it now (read or saved elsewhere). */
  setOpen(isOpen: boolean): void {
    if (this.isOpen === isOpen) return;
    this.isOpen = isOpen;
    this.notifyListeners();
  }
}
