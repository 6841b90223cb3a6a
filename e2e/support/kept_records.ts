// The app's own database read and written past the app, as a test checks what was kept or sets
// up what a device (damaged, older, another tab) would hold. Records live in one store, keyed by
// [area, key].
import type { Page } from 'playwright-core';

const DATABASE = 'vaskelo-color-mix';

/** The record under [area, key], or undefined. */
export function keptRecord(page: Page, area: string, key: string): Promise<unknown> {
  return page.evaluate(
    ([database, area, key]) =>
      new Promise((resolve, reject) => {
        const opening = indexedDB.open(database);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const read = opening.result
            .transaction('records')
            .objectStore('records')
            .get([area, key]);
          read.onsuccess = () => {
            opening.result.close();
            resolve(read.result);
          };
          read.onerror = () => reject(read.error);
        };
      }),
    [DATABASE, area, key] as const,
  );
}

/** Writes these [key, record] pairs into `area` in one transaction. */
export function putKeptRecords(
  page: Page,
  area: string,
  records: readonly (readonly [string, unknown])[],
): Promise<void> {
  return page.evaluate(
    ([database, area, records]) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open(database);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const transaction = opening.result.transaction('records', 'readwrite');
          for (const [key, record] of records) {
            transaction.objectStore('records').put(record, [area, key]);
          }
          transaction.oncomplete = () => {
            opening.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    [DATABASE, area, records] as const,
  );
}

/** Removes the records under these keys of `area`, in one transaction. */
export function deleteKeptRecords(
  page: Page,
  area: string,
  keys: readonly string[],
): Promise<void> {
  return page.evaluate(
    ([database, area, keys]) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open(database);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const transaction = opening.result.transaction('records', 'readwrite');
          for (const key of keys) transaction.objectStore('records').delete([area, key]);
          transaction.oncomplete = () => {
            opening.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    [DATABASE, area, keys] as const,
  );
}
