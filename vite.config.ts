import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { cspMetaPlugin, serviceWorkerPlugin } from './scripts/precache_plugin.mjs';
import { precompressPlugin } from './scripts/precompress_plugin.mjs';

/**
 * `npm run dev` listens on this machine only, on PORT or 5175: `npm start` takes 5173 and 5174.
 * A PORT given is kept to (taken elsewhere: an error); the default moves on to the next free one.
 */
function devServer() {
  const text = process.env.PORT;
  if (text === undefined || text === '') return { host: '127.0.0.1', port: 5175 };
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number (0-65535), not "${text}".`);
    process.exit(2);
  }
  return { host: '127.0.0.1', port, strictPort: true };
}

export default defineConfig(({ command }) => ({
  plugins: [
    react(),
    cspMetaPlugin(),
    serviceWorkerPlugin({ source: 'src/platform/pwa/service_worker.ts' }),
    precompressPlugin(),
  ],
  ...(command === 'serve' ? { server: devServer() } : {}),
  build: {
    target: 'es2022',
  },
}));
