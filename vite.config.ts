import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// Ionic's entry modules claim side effects, which defeats tree shaking; their dist modules
// have none apart from CSS.
const sideEffectFree = /node_modules\/@ionic\/(react|core)\/.*\.js$/;

export default defineConfig({
  base: './',
  plugins: [
    react(),
    VitePWA({
      // Registered by the app itself once the first screen is up (src/platform/offline.ts).
      injectRegister: false,
      registerType: 'autoUpdate',
      // public/manifest.webmanifest is the app's own.
      manifest: false,
      workbox: {
        // The app shell: everything the build made, to start with no network at all.
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,mp3,ttf,woff,woff2,webmanifest}'],
        navigateFallback: 'index.html',
        // Never answer the backend's or the simulator's own pages from the shell.
        navigateFallbackDenylist: [/\/api\//, /\/sim\//, /\/panel/],
        // Keeps config.json from the start, and focuses the app when a notification is tapped.
        importScripts: ['sw-app.js'],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        runtimeCaching: [
          {
            // The runtime configuration beside index.html: fresh when online, the last one offline.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/config.json'),
            handler: 'NetworkFirst',
            options: { cacheName: 'app-config', networkTimeoutSeconds: 4 },
          },
        ],
      },
    }),
  ],
  build: {
    outDir: 'dist',
    sourcemap: true,
    // dist/.vite/manifest.json: which chunks each entry loads up front (read by bench/startup.ts).
    manifest: true,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      // A module imported both ways stays where the static import puts it: the lazy import only
      // looks like a split. Fail the build rather than print it on every start.
      onwarn(warning, warn) {
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT') throw new Error(warning.message);
        warn(warning);
      },
      treeshake: {
        moduleSideEffects: (id: string) => !sideEffectFree.test(id),
      },
    },
  },
  server: { host: '127.0.0.1' },
});
