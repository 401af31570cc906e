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
  server: {
    // The cooktop only speaks plain ws:// on the home network; a page served over https would
    // have the WebView block it as mixed content. http://localhost is still a secure context.
    androidScheme: 'http',
  },
};

export default config;
