import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startRecordingTcpServer,
  type RecordingTcpServer,
} from '../../app/src/platform/node/testing/recordingTcpServer.js';
import { logIn, useAppUnderTest } from '../support/app.js';
import { hasBrowser } from '../support/browser.js';

const appSrc = path.resolve(import.meta.dirname, '..', '..', 'app', 'src');
const i18nFile = path.resolve(appSrc, '..', 'public', 'i18n_strings.json');

/** The Chinese text of a translation key, as the app shows it. */
function text(key: string): string {
  const zh = (JSON.parse(fs.readFileSync(i18nFile, 'utf8')) as { zh: Record<string, unknown> }).zh;
  const value = key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], zh);
  if (typeof value !== 'string') throw new Error(`no Chinese text for "${key}"`);
  return value;
}

// The app's own modules follow its bundler's resolution, not NodeNext, so they are loaded by path
// (through Vite, as the app's unit tests load them) and typed here by the little that is used.
interface EscPosGenerator {
  reset(): Uint8Array;
}
interface PrintingModules {
  installPlatform(kinds: Record<string, unknown>): void;
  FakeHttpClient: new () => { route(method: string, path: string, response: unknown): unknown };
  textResponse(status: number, text: string): unknown;
  TranslationService: { instance: { loadTranslations(): Promise<void> } };
  escPosFactory: { create(paper: 'mm58' | 'mm80'): EscPosGenerator };
  concatBytes(chunks: Uint8Array[]): Uint8Array;
  PrinterConfig: new (init: Record<string, unknown>) => object;
  testPageChunks(gen: EscPosGenerator, config: object, form: 'network', now: Date): Uint8Array[];
}

async function loadApp(rel: string): Promise<Record<string, unknown>> {
  return (await import(/* @vite-ignore */ path.join(appSrc, rel))) as Record<string, unknown>;
}

/** The bytes the app sends for the network test page: the reset, then the builder's page. */
async function expectedTestPage(host: string, port: number, now: Date): Promise<Uint8Array> {
  const m = {
    ...(await loadApp('platform/index.ts')),
    ...(await loadApp('platform/testing/fakeHttp.ts')),
    ...(await loadApp('services/translationService.ts')),
    ...(await loadApp('platform/escpos/index.ts')),
    ...(await loadApp('services/printer/printerConfig.ts')),
    ...(await loadApp('services/printer/receiptBytes.ts')),
  } as unknown as PrintingModules;
  const http = new m.FakeHttpClient();
  http.route('GET', '/i18n_strings.json', m.textResponse(200, fs.readFileSync(i18nFile, 'utf8')));
  m.installPlatform({ http });
  await m.TranslationService.instance.loadTranslations();
  const gen = m.escPosFactory.create('mm58');
  const config = new m.PrinterConfig({ name: 'test', type: 'network', address: host, port, paperSize: 58 });
  return m.concatBytes([gen.reset(), ...m.testPageChunks(gen, config, 'network', now)]);
}

describe.skipIf(!hasBrowser)('printing through the print relay', () => {
  let printer: RecordingTcpServer;

  beforeAll(async () => {
    printer = await startRecordingTcpServer('normal');
  });
  afterAll(async () => {
    await printer?.close();
  });
  const t = useAppUnderTest(() => ({
    PRINT_RELAY_HOSTS: '127.0.0.1',
    PRINT_RELAY_PORTS: String(printer.port),
  }));

  it('saves a network printer, prints its test page on it and is refused an unlisted address', async () => {
    const page = await t.browser.newPage({ viewport: { width: 420, height: 860 } });
    // Whole seconds, so that the page's time line matches the one built here.
    const now = new Date(Math.floor(Date.now() / 1000) * 1000);
    await page.clock.setFixedTime(now);
    await page.goto(t.server.url);
    await logIn(page);

    // The profile tab's menu leads to the print settings.
    await page.getByText(text('tab.profile'), { exact: true }).click();
    await page.getByText(text('profile.menu_print'), { exact: true }).click();
    await page.locator('[data-route="/print-settings"]').waitFor({ state: 'visible' });

    await page.getByLabel(text('print.ip_address')).fill('127.0.0.1');
    await page.getByLabel(text('print.port')).fill(String(printer.port));
    await page.getByRole('button', { name: text('common.save'), exact: true }).click();
    await page.getByText(text('settings.saved')).waitFor();

    await page.getByRole('button', { name: text('print.test_print') }).click();
    await page.getByText(text('print.test_ok')).waitFor();
    const [received] = await printer.waitForClosed(1);
    if (!received) throw new Error('the printer got no connection');
    const expected = await expectedTestPage('127.0.0.1', printer.port, now);
    expect(Buffer.from(received).toString('hex')).toBe(Buffer.from(expected).toString('hex'));

    // Not in PRINT_RELAY_HOSTS: the relay refuses it and nothing reaches any printer.
    await page.getByLabel(text('print.ip_address')).fill('127.0.0.2');
    await page.getByRole('button', { name: text('print.test_print') }).click();
    const failure = text('print.conn_fail').replace('{msg}', 'Error. Printer connection timeout');
    await page.getByText(failure).waitFor();
    expect(printer.connections).toHaveLength(1);
    await page.close();
  });
});
