import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { iconModulesPlugin } from './scripts/icon-modules.mjs';

export default defineConfig({
  plugins: [react(), iconModulesPlugin()],
  test: {
    environment: 'jsdom',
    globals: true,
    include: [
      'src/**/*.test.{ts,tsx}',
      'devserver/**/*.test.{ts,mjs}',
      'scripts/**/*.test.mjs',
      'bench/**/*.test.mjs',
      'e2e/**/*.test.mjs',
    ],
    setupFiles: ['./src/test/setup.ts'],
    // A ceiling for a test that hangs, not a wait: with another suite beside it, a cold lazy module
    // and a few stand-in round trips can take longer than the default 5 s on this machine.
    testTimeout: 15_000,
    hookTimeout: 30_000,
    restoreMocks: true,
    // ships extensionless ESM imports that only a bundler resolves
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
