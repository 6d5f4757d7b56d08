import { defineConfig } from 'vitest/config';

// Browser flows: each file starts its own local backend serving the built app (dist/).
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    pool: 'forks',
    maxWorkers: 4,
  },
});
