import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiClient } from '../api/client';
import type { DownloadOptions } from '../platform/http';
import { installTestPlatform, jsonResponse, type TestPlatform } from '../platform/testing';
import { TranslationService } from '../services/translationService';
import { SKIPPED_VERSION_KEY, UpdateService } from '../services/updateService';
import { OverlayHost, resetOverlaysForTests } from '../toolkit/overlays';
import { AppSettings } from '../utils/settings';
import { sha256Hex } from '../utils/sha256';
import { checkAndPromptUpdate } from './updateDialog';

const APK = '/documents/qem_restaurant_update.apk';
const PACKAGE = new TextEncoder().encode('PK a package of some bytes');

let p: TestPlatform;

function manifest(body: Record<string, unknown>, status = 200) {
  p.http.route('GET', '/apks/tavlo_app.json', jsonResponse(status, body));
}

/** Chunks of the package, each handed on and reported as a download would. */
function serve(chunks: Uint8Array[], total: number | null) {
  p.http.downloadHandler = async (_url: string, options: DownloadOptions) => {
    let received = 0;
    for (const chunk of chunks) {
      await options.onChunk(chunk);
      received += chunk.byteLength;
      options.onProgress?.(received, total);
    }
  };
}

// Arrays: the package's bytes and the stored copy come from different realms under jsdom.
const bytesAt = (path: string) => Array.from(p.fileSystem.files.get(path) ?? []);

beforeEach(async () => {
  p = installTestPlatform();
  p.packageInfo.data = { ...p.packageInfo.data, version: '1.4.2', buildNumber: '37' };
  ApiClient.resetForTests();
  AppSettings.resetForTests();
  TranslationService.resetForTests();
  UpdateService.resetForTests();
  p.http.route(
    'GET',
    '/i18n_strings.json',
    jsonResponse(200, {
      zh: {
        update: {
          new_version: '新版本 {version}',
          current_version: '当前 {version}',
          downloading: '下载中 {pct}%',
          download_fail: '失败：{error}',
          incomplete: '不完整 {received}/{total}',
          cannot_open: '打不开 {type} {msg}',
        },
      },
    }),
  );
  await TranslationService.instance.loadTranslations();
  render(<OverlayHost />);
});

afterEach(() => {
  act(() => resetOverlaysForTests());
  vi.useRealTimers();
});

describe('the update dialog', () => {
  it('shows the offer and stores the skip on "later"', async () => {
    manifest({ version: '1.4.3', url: 'tavlo.apk', release_notes: '  修复  ' });
    const check = checkAndPromptUpdate(UpdateService.instance);
    expect(await screen.findByText('新版本 1.4.3')).toBeInTheDocument();
    expect(screen.getByText('当前 1.4.2.37')).toBeInTheDocument();
    expect(screen.getByText('修复')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'update.later' }));
    await check;
    expect(await p.preferences.getString(SKIPPED_VERSION_KEY)).toBe('1.4.3');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('stores no skip when the dialog is dismissed, so the next process offers it again', async () => {
    manifest({ version: '1.5.0', url: 'tavlo.apk' });
    const check = checkAndPromptUpdate(UpdateService.instance);
    await screen.findByRole('dialog');
    await userEvent.keyboard('{Escape}');
    await check;
    expect(await p.preferences.getString(SKIPPED_VERSION_KEY)).toBeNull();
    UpdateService.resetForTests();
    void checkAndPromptUpdate(UpdateService.instance);
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
  });

  it('keeps a forced update open: no "later", no dismissal, and says it is forced', async () => {
    manifest({ version: '2.0.0', url: 'tavlo.apk', force_update: true });
    void checkAndPromptUpdate(UpdateService.instance);
    await screen.findByRole('dialog');
    expect(screen.getByText('update.force_update')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'update.later' })).toBeNull();
    await userEvent.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});

describe('downloading the package', () => {
  async function openDialog(extra: Record<string, unknown> = {}) {
    manifest({ version: '1.5.0', url: 'tavlo-1.5.0.apk', ...extra });
    const check = checkAndPromptUpdate(UpdateService.instance);
    await screen.findByRole('dialog');
    // Wrapped: awaiting the bare promise would wait for the whole check.
    return { check };
  }

  const now = () => userEvent.click(screen.getByRole('button', { name: 'update.now' }));

  it('saves the checked package, hands it to the installer and closes', async () => {
    const half = PACKAGE.length >> 1;
    serve([PACKAGE.slice(0, half), PACKAGE.slice(half)], PACKAGE.length);
    let url = '';
    const handler = p.http.downloadHandler!;
    p.http.downloadHandler = (u, o) => {
      url = u;
      expect(o.idleTimeoutMs).toBeGreaterThan(0);
      return handler(u, o);
    };
    const { check } = await openDialog({ sha256: sha256Hex(PACKAGE).toUpperCase() });
    await now();
    await check;
    expect(url).toBe('http://localhost:8080/apks/tavlo-1.5.0.apk');
    expect(bytesAt(APK)).toEqual(Array.from(PACKAGE));
    expect(p.installer.opened).toEqual([APK]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await p.preferences.getString(SKIPPED_VERSION_KEY)).toBeNull();
    // The installer on screen is the whole answer; no snack bar follows.
    expect(document.querySelector('.MuiSnackbarContent-root')).toBeNull();
  });

  it('writes each chunk to the file as it arrives, replacing the earlier file', async () => {
    await p.fileSystem.writeFile(APK, new Uint8Array([9, 9, 9]));
    const seen: number[][] = [];
    const chunks = [PACKAGE.slice(0, 5), PACKAGE.slice(5, 6), PACKAGE.slice(6)];
    p.http.downloadHandler = async (_url, options) => {
      for (const chunk of chunks) {
        await options.onChunk(chunk);
        seen.push(bytesAt(APK));
      }
    };
    const { check } = await openDialog({ sha256: sha256Hex(PACKAGE) });
    await now();
    await check;
    expect(seen).toEqual([
      Array.from(PACKAGE.slice(0, 5)),
      Array.from(PACKAGE.slice(0, 6)),
      Array.from(PACKAGE),
    ]);
    expect(p.installer.opened).toEqual([APK]);
  });

  it('deletes the part written when the download breaks off', async () => {
    p.http.downloadHandler = async (_url, options) => {
      await options.onChunk(PACKAGE.slice(0, 4));
      throw new DOMException('No data received for 30000 ms', 'TimeoutError');
    };
    await openDialog();
    await now();
    expect(await screen.findByText('失败：TimeoutError: No data received for 30000 ms')).toBeInTheDocument();
    expect(p.fileSystem.files.has(APK)).toBe(false);
    expect(p.installer.opened).toEqual([]);
  });

  it.each([
    [100, 50],
    [null, 0],
  ])('with a length of %j shows %i %% while downloading, and no action', async (total, pct) => {
    let finish!: () => void;
    p.http.downloadHandler = async (_url, options) => {
      options.onProgress?.(1, total);
      options.onProgress?.(50, total);
      await new Promise<void>((r) => (finish = r));
      throw new Error('stopped');
    };
    await openDialog();
    await now();
    expect(await screen.findByText(`下载中 ${pct}%`)).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', String(pct));
    expect(screen.queryAllByRole('button')).toEqual([]);
    finish();
    expect(await screen.findByText('失败：Exception: stopped')).toBeInTheDocument();
  });

  it('still hands the package to the installer when the dialog was dismissed during the download', async () => {
    let finish!: () => void;
    p.http.downloadHandler = async (_url, options) => {
      await new Promise<void>((r) => (finish = r));
      options.onProgress?.(PACKAGE.length, PACKAGE.length);
      return PACKAGE;
    };
    const { check } = await openDialog();
    await now();
    // Tapping outside: the download's buttons are gone, so the backdrop is what is left to hit.
    await userEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await check;
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    finish();
    await waitFor(() => expect(p.installer.opened).toEqual([APK]));
    expect(bytesAt(APK)).toEqual(Array.from(PACKAGE));
  });

  it('refuses a package whose digest differs from the manifest and deletes the file', async () => {
    await p.fileSystem.writeFile(APK, new Uint8Array([1, 2, 3]));
    serve([PACKAGE.slice(0, 3), PACKAGE.slice(3)], PACKAGE.length);
    await openDialog({ sha256: '0'.repeat(64) });
    await now();
    expect(await screen.findByText('失败：update.failed')).toBeInTheDocument();
    expect(p.fileSystem.files.has(APK)).toBe(false);
    expect(p.installer.opened).toEqual([]);
    expect(screen.getByRole('button', { name: 'update.retry' })).toBeInTheDocument();
  });

  it('deletes a package shorter than its length and names both byte counts', async () => {
    await p.fileSystem.writeFile(APK, new Uint8Array([1, 2, 3]));
    serve([PACKAGE.slice(0, 10)], 100);
    await openDialog();
    await now();
    expect(await screen.findByText('失败：Exception: 不完整 10/100')).toBeInTheDocument();
    expect(p.fileSystem.files.has(APK)).toBe(false);
    expect(p.installer.opened).toEqual([]);
  });

  it('downloads without a known length, leaving the bar where it was', async () => {
    serve([PACKAGE], null);
    p.installer.result = { kind: 'error', message: 'boom' };
    await openDialog();
    await now();
    expect(await screen.findByText('失败：打不开 error boom')).toBeInTheDocument();
    expect(bytesAt(APK)).toEqual(Array.from(PACKAGE));
  });

  it.each(['fileNotFound', 'noAppToOpen', 'permissionDenied'] as const)(
    'names the installer answer %s as it came, with its message',
    async (kind) => {
      serve([PACKAGE], PACKAGE.length);
      p.installer.result = { kind, message: 'm' };
      await openDialog();
      await now();
      expect(await screen.findByText(`失败：打不开 ${kind} m`)).toBeInTheDocument();
      // Back to the failed state: retry offered, "later" too.
      expect(screen.getByRole('button', { name: 'update.retry' })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'update.later' })).toBeInTheDocument();
    },
  );

  it('never fetches a package over plain HTTP from another machine', async () => {
    let fetched = false;
    p.http.downloadHandler = async () => {
      fetched = true;
      return PACKAGE;
    };
    await openDialog({ url: 'http://downloads.example.com/tavlo.apk' });
    await now();
    expect(await screen.findByText('失败：update.insecure_url')).toBeInTheDocument();
    expect(fetched).toBe(false);
  });

  it('shows a failed download and downloads again on retry', async () => {
    let attempts = 0;
    p.http.downloadHandler = async (url, options) => {
      attempts += 1;
      if (attempts === 1) throw new Error('HTTP 404');
      options.onProgress?.(PACKAGE.length, PACKAGE.length);
      return PACKAGE;
    };
    const { check } = await openDialog();
    await now();
    expect(await screen.findByText('失败：Exception: HTTP 404')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'update.retry' }));
    await check;
    expect(attempts).toBe(2);
    expect(p.installer.opened).toEqual([APK]);
  });
});
