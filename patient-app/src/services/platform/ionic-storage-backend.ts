import type { KeyValueBackend } from '../store/ordered-store';
import { STORE_DATABASE, STORE_NAME } from './store-names';

let sqliteDefined: Promise<void> | undefined;

/**
 * Opens the app's key-value store through @ionic/storage: SQLite on a device when the SQLite plugin is
 * present, otherwise IndexedDB (local storage as the last resort). Loaded on first use.
 */
export async function openIonicStorage(): Promise<KeyValueBackend> {
  const [{ Storage, Drivers }, sqlite] = await Promise.all([
    import('@ionic/storage'),
    import('localforage-cordovasqlitedriver'),
  ]);
  const sqliteDriver = sqlite.default;
  const storage = new Storage({
    name: STORE_DATABASE,
    storeName: STORE_NAME,
    driverOrder: [sqliteDriver._driver, Drivers.IndexedDB, Drivers.LocalStorage],
  });
  // Drivers are registered for the whole page; register the SQLite one once.
  sqliteDefined ??= storage.defineDriver(sqliteDriver).catch((error: unknown) => {
    sqliteDefined = undefined;
    throw error;
  });
  await sqliteDefined;
  await storage.create();

  return {
    async get(key) {
      const value: unknown = await storage.get(key);
      if (value !== null) return value;
      // The engine reads an absent key as null; tell a stored null apart from a missing key.
      return (await storage.keys()).includes(key) ? null : undefined;
    },
    async set(key, value) {
      await storage.set(key, value);
    },
    async remove(key) {
      await storage.remove(key);
    },
    clear: () => storage.clear(),
    length: () => storage.length(),
  };
}
