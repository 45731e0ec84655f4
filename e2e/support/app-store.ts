import { Page } from '@playwright/test';

/** Every key and value of the app's persistent store (IndexedDB "orvh", object store "keyvalue"). */
export async function readStore(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open('orvh');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('keyvalue')) {
            db.close();
            resolve({});
            return;
          }
          const store = db.transaction('keyvalue', 'readonly').objectStore('keyvalue');
          const entries: Record<string, unknown> = {};
          const cursor = store.openCursor();
          cursor.onerror = () => reject(cursor.error);
          cursor.onsuccess = () => {
            const current = cursor.result;
            if (!current) {
              db.close();
              resolve(entries);
              return;
            }
            entries[String(current.key)] = current.value;
            current.continue();
          };
        };
      }),
  );
}

/** Writes entries into the app's store, as the app itself would have (the app must have opened it once). */
export async function writeStore(page: Page, entries: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    (values) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('orvh');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('keyvalue', 'readwrite');
          const store = tx.objectStore('keyvalue');
          for (const [key, value] of Object.entries(values)) store.put(value, key);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    entries,
  );
}

/** The value stored under one key, or undefined. */
export async function storeValue(page: Page, key: string): Promise<unknown> {
  return (await readStore(page))[key];
}
