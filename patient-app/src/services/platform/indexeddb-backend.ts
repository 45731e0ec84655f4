import type { KeyValueBackend } from '../store/ordered-store';
import { STORE_DATABASE, STORE_NAME } from './store-names';

/** Runs one request in a transaction of its own and answers its result once the transaction is done. */
function run<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  request: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE_NAME, mode);
    const pending = request(tx.objectStore(STORE_NAME));
    tx.oncomplete = () => resolve(pending.result);
    tx.onerror = () => reject(tx.error ?? pending.error);
    tx.onabort = () => reject(tx.error ?? new Error('store transaction aborted'));
  });
}

function open(version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request =
      version === undefined ? indexedDB.open(STORE_DATABASE) : indexedDB.open(STORE_DATABASE, version);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE_NAME)) request.result.createObjectStore(STORE_NAME);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** The database, with its object store made when an older one lacks it. */
async function connect(): Promise<IDBDatabase> {
  const db = await open();
  if (db.objectStoreNames.contains(STORE_NAME)) return db;
  const next = db.version + 1;
  db.close();
  return open(next);
}

/**
 * The store in the browser's IndexedDB, without a library: the database and object store that the storage
 * engine of the device build uses in a browser too, values kept as they are (undefined as null, as the
 * engine does). A missing key reads as undefined, a stored null as null.
 */
export async function openIndexedDb(): Promise<KeyValueBackend> {
  let connection: Promise<IDBDatabase> | undefined;
  const database = () =>
    (connection ??= connect().then(
      (db) => {
        // Another tab upgrading the database asks this one to let go; the next operation opens it again.
        db.onversionchange = () => {
          db.close();
          connection = undefined;
        };
        return db;
      },
      (error: unknown) => {
        connection = undefined;
        throw error;
      },
    ));
  const inStore = async <T>(mode: IDBTransactionMode, request: (store: IDBObjectStore) => IDBRequest<T>) =>
    run(await database(), mode, request);
  await database();
  return {
    get: (key) => inStore('readonly', (store) => store.get(key)),
    async set(key, value) {
      await inStore('readwrite', (store) => store.put(value === undefined ? null : value, key));
    },
    async remove(key) {
      await inStore('readwrite', (store) => store.delete(key));
    },
    async clear() {
      await inStore('readwrite', (store) => store.clear());
    },
    length: () => inStore('readonly', (store) => store.count()),
    has: async (key) => (await inStore('readonly', (store) => store.count(key))) > 0,
  };
}
