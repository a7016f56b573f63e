import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { preactAliases } from './scripts/renderer-alias.mjs';
import { iconModulesPlugin } from './scripts/icon-modules.mjs';

export default defineConfig({
  plugins: [react(), iconModulesPlugin()],
  resolve: {
    mainFields: ['module', 'main'],
    alias: [
      {
        find: /^react-dom\/test-utils$/,
        replacement: fileURLToPath(new URL('./src/test/preact-act.ts', import.meta.url)),
      },
      ...preactAliases,
      {
        find: /^@testing-library\/react$/,
        replacement: '@testing-library/react/dist/@testing-library/react.esm.js',
      },
    ],
  },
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
    server: { deps: { inline: true } },
    // Packages shipped only as CommonJS load React's names through require, which the aliases never
    // see; bundled ahead, they load the same renderer as the app's code.
    deps: {
      optimizer: {
        client: {
          enabled: true,
          include: ['use-sync-external-store/shim', 'antd-mobile > staged-components'],
        },
      },
    },
  },
});
