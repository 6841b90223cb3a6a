import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { cspMetaPlugin, serviceWorkerPlugin } from './scripts/precache_plugin.mjs';

export default defineConfig({
  plugins: [
    react(),
    cspMetaPlugin(),
    serviceWorkerPlugin({ source: 'src/platform/pwa/service_worker.ts' }),
  ],
  build: {
    target: 'es2022',
  },
});
