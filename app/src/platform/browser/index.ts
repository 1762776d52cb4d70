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
import { BrowserTextToSpeech } from './tts';
import { BrowserUrlLauncher } from './urlLauncher';
import { BrowserWebSocketFactory } from './websocket';

/** Installs the browser implementation of every platform kind. */
export function installBrowserPlatform(): void {
  const fileSystem = new IndexedDbFileSystem();
  installPlatform({
    clock: systemClock,
    connectivity: new BrowserConnectivity(),
    console: browserConsole,
    fileSystem,
    http: new FetchHttpClient(),
    imagePicker: new BrowserImagePicker(),
    installer: new BrowserInstaller(fileSystem),
    packageInfo: browserPackageInfo,
    preferences: new LocalStoragePreferences(),
    qr: browserQrRenderer,
    secureStore: new WebCryptoSecureStore(),
    share: new BrowserShareSheet(),
    tts: new BrowserTextToSpeech(),
    urlLauncher: new BrowserUrlLauncher(),
    websocket: new BrowserWebSocketFactory(),
  });
}
