/** Empties the sandbox data folder's database and writes the demo data again. */
import { Users } from './auth.js';
import { loadSettings } from './config.js';
import { openDatabase, writeTransaction } from './db.js';
import { HOOKS } from './hooks.js';
import { clearAll, seed } from './seed/index.js';
import { Store } from './store.js';

const settings = loadSettings();
const db = openDatabase({ dataDir: settings.dataDir });
writeTransaction(db, () => {
  clearAll(db);
  seed(db, new Store(db, HOOKS), new Users(db, settings), settings);
});
db.close();
process.stdout.write(`HIS sandbox data reset in ${settings.dataDir}\n`);
