/*
 * Configures Vite's dev server, preview server and production build, with source maps, for the
 * React app. Loading it first settles the version in process.env, then builds the config object
 * from plugins, aliases and chunk grouping kept under scripts/. Both servers bind to loopback, so
 * other machines can't reach them.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { preactAliases } from './scripts/renderer-alias.mjs';
import { readFileSync } from 'node:fs';
import { preconnectPlugin, precompressPlugin, securityPolicyPlugin } from './scripts/vite-plugins.mjs';
import { cityDataPlugin } from './scripts/city-data.mjs';
import { iconModulesPlugin } from './scripts/icon-modules.mjs';
import { coldRouteGroups } from './scripts/chunk-groups.mjs';

// The package version is the app's version name unless the build says otherwise.
process.env.VITE_APP_VERSION ??= JSON.parse(
  readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
).version;

/**
 * The version must be set before this config is handed over, because Vite then copies VITE_
 * variables from process.env into import.meta.env. Those win over .env files, so a
 * VITE_APP_VERSION written only in .env loses to package.json, while one set in the shell is kept,
 * even an empty one.
 */
export default defineConfig({
  plugins: [
    react(),
    iconModulesPlugin(),
    securityPolicyPlugin(),
    preconnectPlugin(),
    cityDataPlugin(),
    precompressPlugin(),
  ],
  resolve: { alias: preactAliases },
  base: '/',
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              debugName: 'cold routes',
              // The groups are closed under static imports (see the plan), so nothing needs pulling in.
              includeDependenciesRecursively: false,
              name: coldRouteGroups({
                root: import.meta.dirname,
                entry: 'src/main.tsx',
                routes: {
                  home: ['src/app/pages/home/index.tsx', 'src/app/pages/posts/list/index.tsx'],
                  login: ['src/app/pages/user/login/index.tsx'],
                },
              }),
            },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
