/*
 * Builds the browser version of each platform service and hands the whole set to installPlatform
 * in one call. The only setting from outside is the print relay session, which goes to the TCP
 * factory. The file system opens its database on the first read or write, not here.
 */
import { installPlatform } from '../index';
import { systemClock } from './clock';
import { BrowserConnectivity } from './connectivity';
import { browserConsole } from './console';
import { IndexedDbFileSystem } from './fileSystem';
import { FetchHttpClient } from './http';
import { BrowserImagePicker } from './imagePicker';
import { BrowserInstaller } from './installer';
import { browserPackageInfo } from './packageInfo';
import { LocalStoragePreferences } from './preferences';
import { browserQrRenderer } from './qr';
import { WebCryptoSecureStore } from './secureStore';
import { BrowserShareSheet } from './share';
import { BrowserSqliteFactory } from './sqlite';
import { BrowserTextToSpeech } from './tts';
import { BrowserUrlLauncher } from './urlLauncher';
import { BrowserWebSocketFactory } from './websocket';
import { WebSerialBluetooth } from './bluetoothWebSerial';
import { TcpRelaySocketFactory, type RelayEndpoint } from './tcpRelay';
import { LazyEscPosFactory } from './lazyEscPos';

export interface BrowserPlatformOptions {
  /** Where the print relay is and the token it checks; raw TCP goes through the server's relay. */
  printRelaySession: RelayEndpoint;
}

/** Installs the browser implementation of every platform kind. */
export function installBrowserPlatform(options: BrowserPlatformOptions): void {
  // Shared by the fileSystem entry and the installer, so a file saved through one can be opened by
  // its path through the other over a single database connection.
  const fileSystem = new IndexedDbFileSystem();
  // The clock is one module-level object, and FetchHttpClient falls back to the same one, so its
  // rising microsecond count is common to all its users.
  installPlatform({
    bluetooth: new WebSerialBluetooth(),
    clock: systemClock,
    connectivity: new BrowserConnectivity(),
    console: browserConsole,
    escpos: new LazyEscPosFactory(),
    fileSystem,
    http: new FetchHttpClient(),
    imagePicker: new BrowserImagePicker(),
    installer: new BrowserInstaller(fileSystem),
    packageInfo: browserPackageInfo,
    preferences: new LocalStoragePreferences(),
    qr: browserQrRenderer,
    secureStore: new WebCryptoSecureStore(),
    share: new BrowserShareSheet(),
    sqlite: new BrowserSqliteFactory(),
    tcp: new TcpRelaySocketFactory(options.printRelaySession),
    tts: new BrowserTextToSpeech(),
    urlLauncher: new BrowserUrlLauncher(),
    websocket: new BrowserWebSocketFactory(),
  });
}
