import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'server',
    environment: 'node',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    // Database tests share the machine with the other projects; PostgreSQL set-up can be slow under load.
    testTimeout: 45000,
    hookTimeout: 60000,
  },
});
