import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'invalid.tr.app',
  appName: '屿澄',
  webDir: 'dist',
  plugins: {
    // The native HTTP layer stands behind fetch: it sends the app's user agent and needs no CORS.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
