import { ApiClient } from '../api/client';
import { SecureStorage } from '../api/secureStorage';
import { ReportsProvider } from '../providers/reportsProvider';
import { RestaurantProvider } from '../providers/restaurantProvider';
import { resetBrowserHistoryForTests } from '../toolkit/browserHistory';
import { resetOverlaysForTests } from '../toolkit/overlays';
import { AppSettings } from '../utils/settings';
import { ConnectivityService } from './connectivityService';
import { LocalDb } from './localDb';
import { OfflineDiningService } from './offlineDiningService';
import { PrinterManager } from './printer';
import { SyncEngine } from './syncEngine';
import { TranslationService } from './translationService';

/**
 * Forgets every process-wide object (each `instance`, the settings, the open overlays, the history binding), so the
 * next test starts as a fresh process does. The test set-up runs it before every test.
 */
export function resetForTests(): void {
  // First: it stops its timers and leaves the connectivity service it listens to.
  SyncEngine.resetForTests();
  OfflineDiningService.resetForTests();
  ConnectivityService.resetForTests();
  LocalDb.resetForTests();
  PrinterManager.resetForTests();
  TranslationService.resetForTests();
  ReportsProvider.resetForTests();
  RestaurantProvider.resetForTests();
  ApiClient.resetForTests();
  SecureStorage.resetForTests();
  AppSettings.resetForTests();
  resetOverlaysForTests();
  resetBrowserHistoryForTests();
}
