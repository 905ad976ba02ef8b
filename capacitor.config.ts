import type { CapacitorConfig } from '@capacitor/cli';

// The shell loads the bundled build from dist/; no server.url, so the phone never depends on a dev server.
const config: CapacitorConfig = {
  appId: 'app.tolvane.mobile',
  appName: 'Tolvane',
  webDir: 'dist',
  backgroundColor: '#0D0F18',
  android: {
    backgroundColor: '#0D0F18',
  },
  plugins: {
    // Light status and navigation bar icons on the always-dark app.
    SystemBars: { style: 'DARK' },
  },
};

export default config;
