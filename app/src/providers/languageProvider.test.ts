/*
 * Checks how LanguageProvider moves the language between the preferences, its own fields and the
 * shared TranslationService. Loading must set all of them silently, while choosing another
 * language stores it and notifies. Each test starts with a newly installed platform.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { TranslationService } from '../services/translationService';
import { LanguageProvider } from './languageProvider';

let p: TestPlatform;

beforeEach(() => {
  p = installTestPlatform();
});

describe('LanguageProvider', () => {
  // The absent case writes nothing, so it covers a first start.
  it.each([
    ['absent', undefined, 'zh'],
    ['false', false, 'zh'],
    ['true', true, 'ug'],
  ])('loads Chinese or Uyghur from "use_uyghur" %s', async (_, stored, locale) => {
    if (stored !== undefined) p.preferences.values.set('use_uyghur', stored);
    const language = new LanguageProvider();
    const listener = vi.fn();
    language.addListener(listener);

    await language.loadLocale();

    expect(language.locale).toBe(locale);
    expect(TranslationService.instance.locale).toBe(locale);
    expect(listener).not.toHaveBeenCalled();
  });

  it('reads the Uyghur font from "font_family", with its default', async () => {
    const language = new LanguageProvider();
    await language.loadLocale();
    // No font is stored yet, so this is the fallback; the second load shows that a stored name
    // wins.
    expect(language.fontFamily).toBe('ALKATIP Esliye');

    p.preferences.values.set('font_family', 'UKIJ Tuz');
    await language.loadLocale();
    expect(language.fontFamily).toBe('UKIJ Tuz');
  });

  it('stores a new language, switches the translations and notifies once', async () => {
    const language = new LanguageProvider();
    // Checked inside the listener because the order counts: listeners redraw with the
    // translations, which must be switched by then.
    const listener = vi.fn(() => expect(TranslationService.instance.locale).toBe('ug'));
    language.addListener(listener);

    await language.setLocale('ug');

    expect(language.locale).toBe('ug');
    expect(p.preferences.values.get('use_uyghur')).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);

    await language.setLocale('zh');
    expect(p.preferences.values.get('use_uyghur')).toBe(false);
  });

  it('does nothing when the language is already chosen', async () => {
    const language = new LanguageProvider();
    const listener = vi.fn();
    language.addListener(listener);

    // A new provider starts with "zh", so this call returns before it writes or notifies.
    await language.setLocale('zh');

    expect(p.preferences.values.has('use_uyghur')).toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });
});
