/*
 * Prepares the printing tests: fake platform, fixed short texts and a new PrinterManager. The byte
 * fixtures spell these texts out, so changing a value here changes the expected bytes there.
 */
import { installTestPlatform, jsonResponse, type TestPlatform } from '../../platform/testing';
import { TranslationService } from '../translationService';
import { PrinterManager } from './printerManager';

/** Short texts that keep the byte fixtures readable. */
export const TEST_TEXTS: Record<string, string> = {
  'print.brand': 'QEM',
  'print.receipt_title': 'Receipt',
  'print.table_fmt': 'Table {table}',
  'print.time_label': 'Time:',
  'print.operator_fmt': 'By {name}',
  'print.total_fmt': 'Total {amount}',
  'print.paid_fmt': 'Paid {amount}',
  'print.thanks': 'Thanks!',
  'print.thanks_short': 'Thx',
  'print.test_page': 'Test page',
  'print.test_type': 'Type {type}',
  'print.test_addr': 'Addr {addr}',
  'print.test_paper': 'Paper {size}',
  'print.type_network': 'LAN',
  'print.type_bluetooth': 'BT',
  'print.not_configured': 'not configured',
  'print.conn_fail': 'conn fail: {msg}',
  'print.bt_not_connected': 'bt not connected',
  'print.unsupported_mode': 'unsupported mode',
  'print.fail': 'fail: {e}',
  'print.unsupported_type': 'unsupported type',
  'print.net_err': 'net err: {e}',
  'print.bt_fail': 'bt fail: {msg}',
};

/** Fresh platform doubles, the test texts and a new PrinterManager. */
export async function setUpPrinting(): Promise<TestPlatform> {
  // Installed first, because the route, the console and the translation request below all go
  // through these fakes.
  const tp = installTestPlatform();
  TranslationService.resetForTests();
  PrinterManager.resetForTests();
  // Must be registered before loadTranslations, which asks for this path; the texts are served
  // under the language key zh.
  tp.http.route('GET', '/i18n_strings.json', jsonResponse(200, { zh: TEST_TEXTS }));
  await TranslationService.instance.loadTranslations();
  // Drops whatever loading the texts logged, so a test sees only its own lines.
  tp.console.clear();
  return tp;
}
