// Serves the camera test page with Vite's dev server on 127.0.0.1 at a free port: the page
// imports the camera layer's sources directly, and nothing of it goes into the app's build.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { createServer } from 'vite';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export interface HarnessServer {
  /** The camera test page. */
  readonly pageUrl: string;
  /** The same page without its counters, for the benchmark. */
  readonly benchUrl: string;
  /** A page that only shows the camera, as the camera page shows it. */
  readonly cameraOnlyUrl: string;
  readonly origin: string;
  close(): Promise<void>;
}

export async function serveCameraHarness(): Promise<HarnessServer> {
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'error',
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  const { port } = server.httpServer!.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    pageUrl: `${origin}/e2e/harness/camera.html`,
    benchUrl: `${origin}/e2e/harness/camera_bench.html`,
    cameraOnlyUrl: `${origin}/e2e/harness/camera_only.html`,
    close: () => server.close(),
  };
}
