import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { resetForTests } from '../src/services/resetForTests';
import { preloadOverlayFrames } from '../src/toolkit/overlays';

// As in the app, where they load behind the first screen; a test's first dialog shows at once.
beforeAll(() => preloadOverlayFrames());

beforeEach(() => {
  resetForTests();
});

afterEach(() => {
  cleanup();
});
