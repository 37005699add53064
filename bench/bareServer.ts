// The sandbox's yardstick: a bare Hono + better-sqlite3 server on the same stack (node's HTTP through
// @hono/node-server, a WAL database file) answering one prepared SELECT as JSON, and nothing else.
// Started in a child process by bench/sandboxRatio.ts: PORT and BARE_DATA_DIR come from there.
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import Database from 'better-sqlite3';
import { Hono } from 'hono';

const db = new Database(join(process.env.BARE_DATA_DIR ?? '.', 'bare.db'));
db.pragma('journal_mode = WAL');
db.exec('CREATE TABLE IF NOT EXISTS items (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
const insert = db.prepare('INSERT OR IGNORE INTO items (id, name) VALUES (?, ?)');
for (let id = 1; id <= 100; id++) insert.run(id, `item ${id}`);
const one = db.prepare('SELECT id, name FROM items WHERE id = ?');

const app = new Hono();
app.get('/one', (c) => c.json(one.get(Number(c.req.query('id') ?? 1)) ?? null));
serve({ fetch: app.fetch, port: Number(process.env.PORT), hostname: '127.0.0.1' });

const stop = () => (db.close(), process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
