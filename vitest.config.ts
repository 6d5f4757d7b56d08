import { defineConfig } from 'vitest/config';
import { floorAliases } from './floorAliases';

export default defineConfig({
  resolve: { alias: floorAliases },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test/domSetup.ts'],
    testTimeout: 15000,
    // Some files start the backend in a child process, which compiles it first.
    hookTimeout: 60000,
    pool: 'forks',
  },
});
