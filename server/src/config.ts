import path from 'node:path';

export interface Config {
  host: string;
  port: number;
  /** Folder for the SQLite file, the token secret and update packages. */
  dataDir: string;
  /** PostgreSQL connection string; SQLite in dataDir when absent. */
  databaseUrl: string | null;
  /** Folder holding the app's build, served at "/". */
  appDist: string;
  /** Folder of update packages and their manifest. */
  updateDir: string;
  tokenSecret: string | null;
  /** Key that seals payment providers' secrets at rest; generated into dataDir when absent. */
  paymentSecretsKey: string | null;
  logLevel: string;
  /** Addresses or CIDR networks the print relay may reach; empty means the relay is off. */
  printRelayHosts: string[];
  printRelayPorts: number[];
  seedPassword: string | null;
  seedMerchantCode: string | null;
  seedBossPhone: string | null;
  /**
   * Whose X-Forwarded-For to believe for the client's address (login limits): false (the
   * socket's address counts), true (any proxy's), or those of the proxy addresses and networks.
   */
  trustProxy: boolean | string[];
  /**
   * Where customers' phones reach this server ("https://pay.example.com"): the WeChat Pay codes
   * lead there. Null: the server's own address (publicOrigin).
   */
  publicUrl: string | null;
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

function port(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`Invalid port: ${value}`);
  return n;
}

function trustProxy(value: string | undefined): boolean | string[] {
  const text = (value ?? '').trim();
  if (/^(|false|off|no|0)$/i.test(text)) return false;
  if (/^(true|on|yes|1)$/i.test(text)) return true;
  return list(text);
}

/** An http(s) address without a query or fragment, trailing "/" dropped. */
function publicUrl(value: string | undefined): string | null {
  const text = (value ?? '').trim();
  if (text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`Invalid PUBLIC_URL: ${text}`);
  }
  if (!/^https?:$/.test(url.protocol) || url.search || url.hash || url.username)
    throw new Error(`Invalid PUBLIC_URL: ${text}`);
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

/**
 * The address that links for customers lead to: the setting, else the address the server
 * listens on (a wildcard one read as localhost). Never the Host a request names.
 */
export function publicOrigin(config: Pick<Config, 'publicUrl' | 'host'>, port: number): string {
  if (config.publicUrl !== null) return config.publicUrl;
  const host = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

const repoRoot = path.resolve(import.meta.dirname, '..', '..');

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const dataDir = path.resolve(env.DATA_DIR ?? path.join(repoRoot, 'data'));
  const config: Config = {
    host: env.HOST ?? '127.0.0.1',
    port: port(env.PORT, 8080),
    dataDir,
    databaseUrl: env.DATABASE_URL?.trim() || null,
    appDist: path.resolve(env.APP_DIST ?? path.join(repoRoot, 'app', 'dist')),
    updateDir: path.resolve(env.UPDATE_DIR ?? path.join(dataDir, 'updates')),
    tokenSecret: env.TOKEN_SECRET?.trim() || null,
    paymentSecretsKey: env.PAYMENT_SECRETS_KEY?.trim() || null,
    logLevel: env.LOG_LEVEL ?? 'info',
    printRelayHosts: list(env.PRINT_RELAY_HOSTS),
    printRelayPorts: list(env.PRINT_RELAY_PORTS ?? '9100').map((p) => port(p, 9100)),
    seedPassword: env.SEED_PASSWORD || null,
    seedMerchantCode: env.SEED_MERCHANT_CODE?.trim() || null,
    seedBossPhone: env.SEED_BOSS_PHONE?.trim() || null,
    trustProxy: trustProxy(env.TRUST_PROXY),
    publicUrl: publicUrl(env.PUBLIC_URL),
  };
  return { ...config, ...overrides };
}
