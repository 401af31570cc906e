import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Ionic's entry modules claim side effects, which defeats tree shaking; their dist modules
// have none apart from CSS.
const sideEffectFree = /node_modules\/@ionic\/(react|core)\/.*\.js$/;

export default defineConfig({
  base: './',
  plugins: [react()],
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !sideEffectFree.test(id),
      },
    },
  },
  server: { host: '127.0.0.1' },
});
