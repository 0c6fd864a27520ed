// Run as its own process: migrates the SQLite file given, as a server starting up would.
import { openAndMigrate } from '../../src/db/connect.js';

const file = process.argv[2];
if (!file) throw new Error('usage: migrate-child <sqlite file>');
const opened = await openAndMigrate({ sqliteFile: file });
await opened.close();
