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
    restoreMocks: true,
    // ships extensionless ESM imports that only a bundler resolves
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
