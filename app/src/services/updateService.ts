import { ApiClient } from '../api/client';
import { platform } from '../platform';
import { Log } from '../utils/log';
import { Sha256 } from '../utils/sha256';
import { tr, trParams } from './translationService';

/** The offered version the user put off with "update.later". */
export const SKIPPED_VERSION_KEY = 'update_skipped_tavlo_app';
/** The downloaded package in the documents directory; each download replaces it. */
export const UPDATE_FILE_NAME = 'qem_restaurant_update.apk';
/** A download that receives nothing for this long is given up. */
export const DOWNLOAD_IDLE_TIMEOUT_MS = 30_000;

const APP_KEY = 'tavlo_app';
const TAG = '更新';

/** A newer version, as the prompt shows it. */
export interface UpdateOffer {
  /** The offered version text. */
  version: string;
  /** The installed version text. */
  currentVersion: string;
  releaseNotes: string;
  /** The package's absolute URL. */
  apkUrl: string;
  forced: boolean;
  /** Hex SHA-256 the package must have, when the manifest gives one. */
  sha256: string | null;
}

/** Shows an offer; true when it was taken, false when put off ("later"), undefined when dismissed. */
export type UpdatePrompt = (offer: UpdateOffer) => Promise<boolean | undefined>;

/** A failure whose text is shown as it is. */
export class UpdateFailure extends Error {
  constructor(readonly text: string) {
    super(text);
  }
}

function withoutLeadingV(text: string): string {
  return text.startsWith('v') || text.startsWith('V') ? text.slice(1) : text;
}

function partValue(part: string): number {
  return /^[+-]?\d+$/.test(part) ? Number(part) : 0;
}

/** 1 when version a is newer than b, -1 when older, 0 when equal ("1.2" equals "1.2.0"). */
export function compareVersions(a: string, b: string): number {
  const left = withoutLeadingV(a).split('.');
  const right = withoutLeadingV(b).split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = partValue(left[i] ?? '');
    const y = partValue(right[i] ?? '');
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

/** The manifest's version without its "v"; a three-part version gets the build appended. */
export function offeredVersionText(version: string, build: string | null): string {
  const bare = withoutLeadingV(version);
  return build && bare.split('.').length === 3 ? `${bare}.${build}` : bare;
}

function optionalText(value: unknown, key: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`manifest "${key}" must be a string`);
  return value;
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** A package is only fetched over HTTPS (or from this machine), so nobody on the way can swap it. */
export function isSafePackageUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || (parsed.protocol === 'http:' && isLoopback(parsed.hostname));
  } catch {
    return false;
  }
}

async function packageFilePath(): Promise<string> {
  return `${await platform.fileSystem().documentsDirectory()}/${UPDATE_FILE_NAME}`;
}

async function deleteQuietly(path: string): Promise<void> {
  try {
    await platform.fileSystem().deleteFile(path);
  } catch {
    // Nothing more to do about a file that will be replaced by the next download anyway.
  }
}

/** The app's own updates: the check against the download server, and the package download. */
export class UpdateService {
  private static _instance: UpdateService | null = null;

  static get instance(): UpdateService {
    return (UpdateService._instance ??= new UpdateService());
  }

  static resetForTests(): void {
    UpdateService._instance = null;
  }

  // Once a newer version was found, later shells of this process do not ask again.
  private _prompted = false;

  private constructor() {}

  /**
   * Asks the download server for a newer version and offers it through `prompt`. `mounted` tells
   * whether the shell that asked is still shown. Completes when the check and any prompt are
   * over; never throws.
   */
  async checkAndPrompt(prompt: UpdatePrompt, mounted: () => boolean = () => true): Promise<void> {
    if (this._prompted) return;
    try {
      const info = await platform.packageInfo().get();
      const installed = `${info.version}.${info.buildNumber}`;
      const skipped = await platform.preferences().getString(SKIPPED_VERSION_KEY);
      Log.d(TAG, `Check ${APP_KEY} current=${installed} skipped=${skipped ?? 'null'}`);

      const manifest = await ApiClient.instance.checkVersion();
      const version = optionalText(manifest.version, 'version') ?? '';
      const build = optionalText(manifest.build, 'build');
      const url = optionalText(manifest.apk_url, 'url');
      const sha256 = optionalText(manifest.sha256, 'sha256');
      const offered = offeredVersionText(version, build);

      const apkUrl = url?.trim() ?? '';
      if (apkUrl === '') return;
      if (skipped === offered) {
        Log.d(TAG, `Version ${offered} already skipped/prompted`);
        return;
      }
      if (compareVersions(offered, installed) <= 0) {
        void this.cleanupLeftoverApk();
        return;
      }
      this._prompted = true;
      Log.d(TAG, `New version ${offered} > ${installed}`);
      if (!mounted()) return;

      const notes = manifest.release_notes;
      const result = await prompt({
        version: offered,
        currentVersion: installed,
        releaseNotes: typeof notes === 'string' ? notes.trim() : '',
        // A package named relative to the manifest lives beside it on the download server.
        apkUrl: new URL(apkUrl, ApiClient.updateManifestUrl).toString(),
        forced: manifest.force_update === true,
        sha256: sha256 !== null && sha256.trim() !== '' ? sha256 : null,
      });
      if (result === false) await platform.preferences().setString(SKIPPED_VERSION_KEY, offered);
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      Log.d(TAG, `Check failed: ${String(error)}\n${stack}`);
    }
  }

  /** Deletes a package left over from an earlier update; never throws. */
  async cleanupLeftoverApk(): Promise<void> {
    try {
      const file = await packageFilePath();
      if (await platform.fileSystem().exists(file)) await platform.fileSystem().deleteFile(file);
    } catch {
      // A stale file costs only space; the next download replaces it.
    }
  }

  /**
   * Downloads the package into its file as it arrives, checks its length and digest over the
   * stream, and answers its path. `onProgress` hears the fraction received in steps of at least
   * 2 %, when the length is known. A package that fails or breaks off is deleted.
   */
  async downloadPackage(
    url: string,
    sha256: string | null,
    onProgress: (fraction: number) => void,
  ): Promise<string> {
    if (!isSafePackageUrl(url)) throw new UpdateFailure(tr('update.insecure_url'));
    const files = platform.fileSystem();
    const target = await packageFilePath();
    const hash = new Sha256();
    let total: number | null = null;
    let received = 0;
    let reported = 0;
    try {
      await files.writeFile(target, new Uint8Array(0));
      await platform.http().download(url, {
        idleTimeoutMs: DOWNLOAD_IDLE_TIMEOUT_MS,
        onChunk: async (chunk) => {
          await files.appendFile(target, chunk);
          hash.update(chunk);
          received += chunk.byteLength;
        },
        onProgress: (arrived, length) => {
          total = length;
          if (length === null || length <= 0) return;
          const fraction = Math.min(arrived / length, 1);
          if (fraction - reported >= 0.02 || fraction >= 1) {
            reported = fraction;
            onProgress(fraction);
          }
        },
      });
    } catch (error) {
      // Half a package must never reach the installer.
      await deleteQuietly(target);
      throw error;
    }
    if (total !== null && total > 0 && received !== total) {
      await deleteQuietly(target);
      throw new UpdateFailure(`Exception: ${trParams('update.incomplete', { received, total })}`);
    }
    if (sha256 !== null && hash.hex() !== sha256.trim().toLowerCase()) {
      await deleteQuietly(target);
      throw new UpdateFailure(tr('update.failed'));
    }
    return target;
  }
}
