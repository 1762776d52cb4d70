import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'server',
    environment: 'node',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    globalSetup: ['test/globalSetup.ts'],
    // Database tests share the machine with the other projects; PostgreSQL set-up can be slow under load.
    testTimeout: 45000,
    hookTimeout: 60000,
    // CI runs every project at once on a loaded machine; a PostgreSQL test that trips over that
    // gets another go there (a real fault fails every try).
    retry: process.env.CI ? 2 : 0,
  },
});
