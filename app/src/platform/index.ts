import type { BluetoothSerial } from './bluetooth';
import type { Clock } from './clock';
import type { Connectivity } from './connectivity';
import type { DebugConsole } from './debugConsole';
import type { EscPosFactory } from './escpos';
import type { FileSystem } from './fileSystem';
import type { HttpClient } from './http';
import type { ImagePicker } from './imagePicker';
import type { Installer } from './installer';
import type { PackageInfo } from './packageInfo';
import type { Preferences } from './preferences';
import type { QrRenderer } from './qr';
import type { SecureStore } from './secureStore';
import type { ShareSheet } from './share';
import type { SqliteFactory } from './sqlite';
import type { TcpSocketFactory } from './tcp';
import type { TextToSpeech } from './tts';
import type { UrlLauncher } from './urlLauncher';
import type { WebSocketFactory } from './websocket';

/** Every platform kind the app uses. Start-up installs the browser set; tests install doubles. */
export interface Platform {
  bluetooth: BluetoothSerial;
  clock: Clock;
  connectivity: Connectivity;
  console: DebugConsole;
  escpos: EscPosFactory;
  fileSystem: FileSystem;
  http: HttpClient;
  imagePicker: ImagePicker;
  installer: Installer;
  packageInfo: PackageInfo;
  preferences: Preferences;
  qr: QrRenderer;
  secureStore: SecureStore;
  share: ShareSheet;
  sqlite: SqliteFactory;
  tcp: TcpSocketFactory;
  tts: TextToSpeech;
  urlLauncher: UrlLauncher;
  websocket: WebSocketFactory;
}

const installed: Partial<Platform> = {};

/** Installs (or replaces) platform kinds. */
export function installPlatform(kinds: Partial<Platform>): void {
  Object.assign(installed, kinds);
}

/** Removes every installed kind (tests). */
export function resetPlatform(): void {
  for (const key of Object.keys(installed) as (keyof Platform)[]) delete installed[key];
}

function kind<K extends keyof Platform>(name: K): Platform[K] {
  const value = installed[name];
  if (!value) throw new Error(`Platform kind "${name}" is not installed`);
  return value;
}

/** Reaches one platform kind: platform.http().send(...). */
export const platform = {
  bluetooth: () => kind('bluetooth'),
  clock: () => kind('clock'),
  connectivity: () => kind('connectivity'),
  console: () => kind('console'),
  escpos: () => kind('escpos'),
  fileSystem: () => kind('fileSystem'),
  http: () => kind('http'),
  imagePicker: () => kind('imagePicker'),
  installer: () => kind('installer'),
  packageInfo: () => kind('packageInfo'),
  preferences: () => kind('preferences'),
  qr: () => kind('qr'),
  secureStore: () => kind('secureStore'),
  share: () => kind('share'),
  sqlite: () => kind('sqlite'),
  tcp: () => kind('tcp'),
  tts: () => kind('tts'),
  urlLauncher: () => kind('urlLauncher'),
  websocket: () => kind('websocket'),
};

export type * from './bluetooth';
export type * from './clock';
export type * from './connectivity';
export type * from './debugConsole';
export type * from './escpos';
export type * from './fileSystem';
export type * from './http';
export type * from './imagePicker';
export type * from './installer';
export type * from './packageInfo';
export type * from './preferences';
export type * from './qr';
export type * from './secureStore';
export type * from './share';
export type * from './sqlite';
export type * from './tcp';
export type * from './tts';
export type * from './urlLauncher';
export type * from './websocket';
export { decodeBody } from './http';
