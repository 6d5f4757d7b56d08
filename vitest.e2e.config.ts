import { defineConfig } from 'vitest/config';
import { floorAliases } from './floorAliases';

// Browser flows: each file starts its own local backend serving the built app (dist/).
export default defineConfig({
  resolve: { alias: floorAliases },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    pool: 'forks',
    maxWorkers: 4,
  },
});
