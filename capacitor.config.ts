import type { CapacitorConfig } from '@capacitor/cli';

// The community's real application id is not part of this repository; a deployment sets its own.
const config: CapacitorConfig = {
  appId: process.env.CAP_APP_ID || 'invalid.tr.app',
  appName: '屿澄',
  webDir: 'dist',
  plugins: {
    // Requests go through the native HTTP layer on a phone: no CORS, and the user agent is sent.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
