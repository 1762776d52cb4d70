import { installPlatform, resetPlatform, type Platform } from '../index';
import { systemClock } from '../browser/clock';
import { escPosFactory } from '../escpos/index';
import { FakeBluetoothSerial } from './bluetooth';
import { CapturingConsole } from './capturingConsole';
import { FakeConnectivity } from './fakeConnectivity';
import { FakeHttpClient } from './fakeHttp';
import { FakeImagePicker } from './fakeImagePicker';
import { FakeInstaller } from './fakeInstaller';
import { FakePackageInfo } from './fakePackageInfo';
import { FakeQrRenderer } from './fakeQrRenderer';
import { FakeShareSheet } from './fakeShareSheet';
import { FakeTextToSpeech } from './fakeTextToSpeech';
import { FakeUrlLauncher } from './fakeUrlLauncher';
import { FakeWebSocketFactory } from './fakeWebSocket';
import { MemoryFileSystem } from './memoryFileSystem';
import { MemoryPreferences } from './memoryPreferences';
import { MemorySecureStore } from './memorySecureStore';
import { FakeTcpSocketFactory } from './tcp';

export { CapturingConsole } from './capturingConsole';
export { FakeConnectivity } from './fakeConnectivity';
export { FakeHttpClient, jsonResponse, textResponse, never } from './fakeHttp';
export { FakeImagePicker } from './fakeImagePicker';
export { FakeInstaller } from './fakeInstaller';
export { FakePackageInfo } from './fakePackageInfo';
export { FakeQrRenderer } from './fakeQrRenderer';
export { FakeShareSheet } from './fakeShareSheet';
export { FakeTextToSpeech, type TtsCall } from './fakeTextToSpeech';
export { FakeUrlLauncher } from './fakeUrlLauncher';
export { FakeWebSocketConnection, FakeWebSocketFactory, type PendingConnect } from './fakeWebSocket';
export { MemoryFileSystem } from './memoryFileSystem';
export { MemoryPreferences } from './memoryPreferences';
export { MemorySecureStore } from './memorySecureStore';
export { FakeBluetoothConnection, FakeBluetoothSerial } from './bluetooth';
export { FakeTcpSocket, FakeTcpSocketFactory, type TcpConnectAttempt } from './tcp';
export { hexOf, printedLines } from './escpos';

export interface TestPlatform {
  http: FakeHttpClient;
  preferences: MemoryPreferences;
  secureStore: MemorySecureStore;
  console: CapturingConsole;
  websocket: FakeWebSocketFactory;
  connectivity: FakeConnectivity;
  urlLauncher: FakeUrlLauncher;
  packageInfo: FakePackageInfo;
  fileSystem: MemoryFileSystem;
  installer: FakeInstaller;
  share: FakeShareSheet;
  qr: FakeQrRenderer;
  tts: FakeTextToSpeech;
  imagePicker: FakeImagePicker;
  bluetooth: FakeBluetoothSerial;
  tcp: FakeTcpSocketFactory;
}

/**
 * Installs fresh doubles for every kind and returns the ones tests usually script.
 * The clock is the system clock, so vi.useFakeTimers() drives it. Pass overrides for other kinds.
 */
export function installTestPlatform(overrides: Partial<Platform> = {}): TestPlatform {
  resetPlatform();
  const doubles: TestPlatform = {
    http: new FakeHttpClient(),
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    console: new CapturingConsole(),
    websocket: new FakeWebSocketFactory(),
    connectivity: new FakeConnectivity(),
    urlLauncher: new FakeUrlLauncher(),
    packageInfo: new FakePackageInfo(),
    fileSystem: new MemoryFileSystem(),
    installer: new FakeInstaller(),
    share: new FakeShareSheet(),
    qr: new FakeQrRenderer(),
    tts: new FakeTextToSpeech(),
    imagePicker: new FakeImagePicker(),
    bluetooth: new FakeBluetoothSerial(),
    tcp: new FakeTcpSocketFactory(),
  };
  installPlatform({ clock: systemClock, escpos: escPosFactory, ...doubles, ...overrides });
  return doubles;
}
