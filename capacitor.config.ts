// The Capacitor CLI lives in tools/capacitor with the Node 24 it needs (run it with `npm run cap`), so
// its config type is not installed here; the shape the CLI reads is spelled out instead.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  server?: Record<string, unknown>;
  android?: Record<string, unknown>;
  ios?: Record<string, unknown>;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'app.hearthlab.cooktop',
  appName: 'Cooktop',
  webDir: 'dist',
};

export default config;
