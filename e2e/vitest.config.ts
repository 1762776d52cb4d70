import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['tests/**/*.test.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    maxWorkers: 4,
    // Browser tests run after the unit tests, with fewer workers (each holds a server and a browser).
    sequence: { groupOrder: 1 },
  },
});
