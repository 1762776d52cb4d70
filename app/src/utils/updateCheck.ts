import { createElement } from 'react';
import { ApiClient } from '../api/client';
import { platform } from '../platform';
import { showDialog } from '../toolkit/overlays';
import { UPDATE_FILE_NAME, UpdateDownloadDialog } from '../widgets/updateDialog';
import { Log } from './log';

/** The offered version the user put off with "update.later". */
export const SKIPPED_VERSION_KEY = 'update_skipped_tavlo_app';
const APP_KEY = 'tavlo_app';
const TAG = '更新';

// Once a newer version was found, later shells of this process do not ask again.
let prompted = false;

export function resetUpdateCheckForTests(): void {
  prompted = false;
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

async function packageFilePath(): Promise<string> {
  return `${await platform.fileSystem().documentsDirectory()}/${UPDATE_FILE_NAME}`;
}

/** Deletes a package left over from an earlier update; never throws. */
export async function cleanupLeftoverApk(): Promise<void> {
  try {
    const file = await packageFilePath();
    if (await platform.fileSystem().exists(file)) await platform.fileSystem().deleteFile(file);
  } catch {
    // A stale file costs only space; the next download replaces it.
  }
}

/**
 * Asks the download server for a newer version and offers it. `mounted` tells whether the shell
 * that asked is still shown. Completes when the check and any dialog are over; never throws.
 */
export async function checkAndPromptUpdate(mounted: () => boolean = () => true): Promise<void> {
  if (prompted) return;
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
      void cleanupLeftoverApk();
      return;
    }
    prompted = true;
    Log.d(TAG, `New version ${offered} > ${installed}`);
    if (!mounted()) return;

    const forced = manifest.force_update === true;
    const notes = manifest.release_notes;
    // A package named relative to the manifest lives beside it on the download server.
    const packageUrl = new URL(apkUrl, ApiClient.updateManifestUrl).toString();
    const result = await showDialog<boolean>(
      (close) =>
        createElement(UpdateDownloadDialog, {
          version: offered,
          currentVersion: installed,
          releaseNotes: typeof notes === 'string' ? notes.trim() : '',
          apkUrl: packageUrl,
          forced,
          sha256: sha256 !== null && sha256.trim() !== '' ? sha256 : null,
          close,
        }),
      { barrierDismissible: !forced },
    );
    if (result === false) await platform.preferences().setString(SKIPPED_VERSION_KEY, offered);
  } catch (error) {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    Log.d(TAG, `Check failed: ${String(error)}\n${stack}`);
  }
}
