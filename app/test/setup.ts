import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { afterEach, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { resetForTests } from '../src/services/resetForTests';

beforeEach(() => {
  resetForTests();
});

afterEach(() => {
  cleanup();
});
