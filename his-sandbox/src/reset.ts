/** Empties the sandbox data folder's database and writes the demo data again. */
import { buildSandbox } from './app.js';
import { loadSettings } from './config.js';
import { openDatabase, writeTransaction } from './db.js';
import { clearAll } from './seed/index.js';

const settings = loadSettings();
const db = openDatabase({ dataDir: settings.dataDir });
writeTransaction(db, () => clearAll(db));
db.close();
// Building the sandbox on the empty database adds the custom fields and writes the demo data.
const app = await buildSandbox({ dataDir: settings.dataDir });
await app.close();
process.stdout.write(`HIS sandbox data reset in ${settings.dataDir}\n`);
