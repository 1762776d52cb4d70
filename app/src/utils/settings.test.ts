/*
 * Checks how the static settings are derived from a page origin and which environment values
 * override them. Each test calls configure and then reads the resulting fields.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppSettings } from './settings';

describe('AppSettings', () => {
  // The settings are static and shared, so the default origin is put back before another test
  // reads them.
  afterEach(() => AppSettings.resetForTests());

  it('derives every default from the page origin', () => {
    // The trailing slash is trimmed before paths are appended, which avoids a double slash. The
    // empty env keeps the real build's variables from taking part.
    AppSettings.configure({ origin: 'https://shop.example.com/', env: {} });
    expect({
      backend: AppSettings.backendBaseUrl,
      download: AppSettings.downloadBaseUrl,
      ordering: AppSettings.orderingSiteUrl,
      privacy: AppSettings.privacyUrl,
      agreement: AppSettings.agreementUrl,
      asset: AppSettings.assetUrl('i18n_strings.json'),
    }).toEqual({
      backend: 'https://shop.example.com/restaurant/api/v1',
      download: 'https://shop.example.com',
      ordering: 'https://shop.example.com',
      privacy: 'https://shop.example.com/legal/privacy.html',
      agreement: 'https://shop.example.com/legal/agreement.html',
      asset: 'https://shop.example.com/i18n_strings.json',
    });
  });

  it('takes the build environment over the origin when set, ignoring blanks', () => {
    // The backend value loses its trailing slash. The ordering value is only spaces, so it trims
    // to nothing and the origin is used instead.
    AppSettings.configure({
      origin: 'https://shop.example.com',
      env: {
        VITE_BACKEND_BASE_URL: 'https://api.example.com/restaurant/api/v1/',
        VITE_DOWNLOAD_BASE_URL: 'https://dl.example.com',
        VITE_ORDERING_SITE_URL: '  ',
      },
    });
    expect(AppSettings.backendBaseUrl).toBe('https://api.example.com/restaurant/api/v1');
    expect(AppSettings.downloadBaseUrl).toBe('https://dl.example.com');
    expect(AppSettings.orderingSiteUrl).toBe('https://shop.example.com');
  });
});
