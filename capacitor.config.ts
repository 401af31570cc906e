import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.hearthlab.cooktop',
  appName: 'Cooktop',
  webDir: 'dist',
};

export default config;
