/** Overrides taken from the build's environment (Vite `VITE_*`); empty values do not count. */
export interface SettingsEnv {
  VITE_BACKEND_BASE_URL?: string;
  VITE_DOWNLOAD_BASE_URL?: string;
  VITE_ORDERING_SITE_URL?: string;
}

export interface SettingsOptions {
  /** The page's origin, e.g. "https://shop.example.com". */
  origin: string;
  env?: SettingsEnv;
}

/** Used until start-up passes the page's origin: the local server of `npm start`. */
const DEFAULT_ORIGIN = 'http://localhost:8080';

const buildEnv: SettingsEnv = import.meta.env as SettingsEnv;

function trimSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

function pick(value: string | undefined, fallback: string): string {
  const text = value?.trim();
  return text ? trimSlashes(text) : fallback;
}

/** The app's settings: backend, download server, ordering site and the legal pages. */
export class AppSettings {
  private static _origin = DEFAULT_ORIGIN;
  /** The REST base: ends in "/restaurant/api/v1", no trailing slash. */
  static backendBaseUrl = '';
  /** Base URL of the update download server (the manifest lives under "/apks/"). */
  static downloadBaseUrl = '';
  /** The customer self-ordering site. */
  static orderingSiteUrl = '';
  static privacyUrl = '';
  static agreementUrl = '';

  private constructor() {}

  static configure({ origin, env = buildEnv }: SettingsOptions): void {
    const base = trimSlashes(origin.trim());
    AppSettings._origin = base;
    AppSettings.backendBaseUrl = pick(env.VITE_BACKEND_BASE_URL, `${base}/restaurant/api/v1`);
    AppSettings.downloadBaseUrl = pick(env.VITE_DOWNLOAD_BASE_URL, base);
    AppSettings.orderingSiteUrl = pick(env.VITE_ORDERING_SITE_URL, base);
    AppSettings.privacyUrl = `${base}/legal/privacy.html`;
    AppSettings.agreementUrl = `${base}/legal/agreement.html`;
  }

  /** URL of a file shipped with the app's build. */
  static assetUrl(name: string): string {
    return `${AppSettings._origin}/${name}`;
  }

  static resetForTests(): void {
    AppSettings.configure({ origin: DEFAULT_ORIGIN });
  }
}

AppSettings.configure({ origin: DEFAULT_ORIGIN });
