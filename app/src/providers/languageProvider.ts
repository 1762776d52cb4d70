/*
 * Holds the chosen language and Uyghur font, and keeps TranslationService and the preferences in
 * step with them. loadLocale reads both values at start, without notifying; setLocale stores a new
 * language, switches the translations and then notifies.
 */
import { platform } from '../platform';
import { TranslationService, type AppLocale } from '../services/translationService';
import { ChangeNotifier } from '../toolkit/changeNotifier';

export const DEFAULT_UYGHUR_FONT = 'ALKATIP Esliye';

const USE_UYGHUR_KEY = 'use_uyghur';
const FONT_FAMILY_KEY = 'font_family';

/** The user's language choice and the Uyghur font; a change rebuilds the whole app. */
export class LanguageProvider extends ChangeNotifier {
  locale: AppLocale;
  fontFamily: string;

  /**
   * These values last until loadLocale, which overwrites both, falling back to its own defaults.
   */
  constructor(options: { locale?: AppLocale; fontFamily?: string } = {}) {
    super();
    this.locale = options.locale ?? 'zh';
    this.fontFamily = options.fontFamily ?? DEFAULT_UYGHUR_FONT;
  }

  async loadLocale(): Promise<void> {
    const preferences = platform.preferences();
    // Only a stored true selects Uyghur; a missing value counts as Chinese.
    this.locale = (await preferences.getBool(USE_UYGHUR_KEY)) === true ? 'ug' : 'zh';
    this.fontFamily = (await preferences.getString(FONT_FAMILY_KEY)) ?? DEFAULT_UYGHUR_FONT;
    // Nothing listens yet, so no notification.
    TranslationService.instance.setLocale(this.locale);
  }

  async setLocale(code: AppLocale): Promise<void> {
    if (code === this.locale) return;
    this.locale = code;
    await platform.preferences().setBool(USE_UYGHUR_KEY, code === 'ug');
    // Must precede the notification, so that listeners find the new translations.
    TranslationService.instance.setLocale(code);
    this.notifyListeners();
  }
}
