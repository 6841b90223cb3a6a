// Serves the built app (dist/) on 127.0.0.1 at a free port for the browser tests, through the
// production server's own request handler, so the tests see the real headers and routing.
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { createAppHandler } from '../../server/app_handler.mjs';

export interface RunningServer {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Serves `root`, by default the APP_DIST setting or dist/. Several people building at once can each
 * build into a folder of their own (`vite build --outDir /tmp/x`) and run the tests with APP_DIST=/tmp/x.
 */
export async function serveDist(
  root = resolve(process.env.APP_DIST ?? 'dist'),
): Promise<RunningServer> {
  if (!existsSync(join(root, 'index.html')))
    throw new Error(`No build in ${root}: run npm run build first.`);
  const server: Server = createServer(createAppHandler({ root }));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        // A browser keeps idle keep-alive connections open; they would hold close() up.
        server.closeAllConnections();
      }),
  };
}
