/*
 * Deletes the database and uploads under the data directory, then creates a sandbox once to fill a
 * new database and closes it without serving.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createSandbox } from './app';
import { removeDatabaseFiles } from './db';
import { DEMO_MOBILE, DEMO_PASSWORD } from './lib/users';
import { loadSettings } from './settings';

const settings = loadSettings();
removeDatabaseFiles(path.join(settings.dataDir, 'sandbox.db'));
// `force` keeps a missing uploads folder from failing the run.
fs.rmSync(path.join(settings.dataDir, 'uploads'), { recursive: true, force: true });
const { ctx } = createSandbox({ settings: { ...settings, log: false } });
ctx.db.close();
console.log(`Sandbox database reseeded in ${settings.dataDir}`);
console.log(`Demo customer (sandbox only): ${DEMO_MOBILE} / ${DEMO_PASSWORD}`);
