// The device store in Chromium's own IndexedDB: what is kept survives a reload, areas do not mix,
// and a browser that refuses the database leaves the app running with nothing kept.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveCameraHarness, type HarnessServer } from './harness/serve_harness';
import { openHarness, type HarnessSession } from './harness/open_harness';

let server: HarnessServer;
let session: HarnessSession;

beforeAll(async () => {
  server = await serveCameraHarness();
  session = await openHarness(server);
});

afterAll(async () => {
  await session?.close();
  await server?.close();
});

const STORE_MODULE = '/src/platform/storage/indexed_db_store.ts';

/**
 * Runs `steps` in the page with `store`, a store of the given database name, and `IndexedDbStore`
 * in scope. Written as a string: the test runner would rewrite an `import()` inside a function.
 */
function inPage<R>(name: string, steps: string): Promise<R> {
  return session.page.evaluate(`(async () => {
    const { IndexedDbStore } = await import('${STORE_MODULE}');
    const store = new IndexedDbStore(${JSON.stringify(name)});
    ${steps}
  })()`) as Promise<R>;
}

describe('IndexedDbStore', () => {
  it('keeps records across a reload, by area and key, and lists an area in key order', async () => {
    const written = await inPage<boolean[]>(
      'store-reload',
      `return Promise.all([
        store.put('calibrations', 'camera-b', { gains: [1, 2, 3], takenAt: 5 }),
        store.put('calibrations', 'camera-a', { gains: [4] }),
        store.put('settings', 'camera-a', 'not a calibration'),
      ]);`,
    );
    expect(written).toEqual([true, true, true]);
    await session.page.reload();
    await session.page.waitForFunction(() => 'cameraHarness' in window);
    const read = await inPage<unknown>(
      'store-reload',
      `return {
        one: await store.get('calibrations', 'camera-b'),
        missing: await store.get('calibrations', 'camera-c'),
        area: await store.list('calibrations'),
      };`,
    );
    expect(read).toEqual({
      one: { gains: [1, 2, 3], takenAt: 5 },
      area: [
        ['camera-a', { gains: [4] }],
        ['camera-b', { gains: [1, 2, 3], takenAt: 5 }],
      ],
    });
    const afterDelete = await inPage<unknown>(
      'store-reload',
      `await store.delete('calibrations', 'camera-a');
       return { area: await store.list('calibrations'), other: await store.list('settings') };`,
    );
    expect(afterDelete).toEqual({
      area: [['camera-b', { gains: [1, 2, 3], takenAt: 5 }]],
      other: [['camera-a', 'not a calibration']],
    });
  });

  it('runs on without memory where the browser refuses the database', async () => {
    const result = await inPage<unknown>(
      'unused',
      `const refusing = {
        open() {
          throw new DOMException('The user denied permission to access the database.', 'SecurityError');
        },
      };
      const outcomes = [];
      for (const refused of [new IndexedDbStore('refused', refusing), new IndexedDbStore('none', null)]) {
        outcomes.push({
          put: await refused.put('settings', 'language', 'en'),
          get: await refused.get('settings', 'language'),
          list: await refused.list('settings'),
          delete: await refused.delete('settings', 'language'),
        });
      }
      return outcomes;`,
    );
    const nothingKept = { put: false, list: [], delete: false };
    expect(result).toEqual([nothingKept, nothingKept]);
    expect(session.problems).toEqual([]);
  });
});
