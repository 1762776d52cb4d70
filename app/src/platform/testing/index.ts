import { installPlatform, resetPlatform, type Platform } from '../index';
import { systemClock } from '../browser/clock';
import { CapturingConsole } from './capturingConsole';
import { FakeHttpClient } from './fakeHttp';
import { MemoryPreferences } from './memoryPreferences';
import { MemorySecureStore } from './memorySecureStore';

export { CapturingConsole } from './capturingConsole';
export { FakeHttpClient, jsonResponse, textResponse, never } from './fakeHttp';
export { MemoryPreferences } from './memoryPreferences';
export { MemorySecureStore } from './memorySecureStore';

export interface TestPlatform {
  http: FakeHttpClient;
  preferences: MemoryPreferences;
  secureStore: MemorySecureStore;
  console: CapturingConsole;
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
  };
  installPlatform({ clock: systemClock, ...doubles, ...overrides });
  return doubles;
}
