/*
 * Starts the sandbox as a process: settings shape the sandbox and its address, the server is
 * bound, and only then come the order sweep, the printed addresses and the signal handlers. The
 * sweep and the shutdown work on the same `ctx` the server was built with.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createSandbox } from './app';
import { DEMO_MOBILE, DEMO_PASSWORD } from './lib/users';
import { LAPSE_SWEEP_MS, lapseOverdue } from './areas/orderflow/lapse';
import { listenFailure, serveSandbox } from './server';
import { loadSettings } from './settings';

const settings = loadSettings();
const sandbox = createSandbox({ settings });
const { ctx } = sandbox;

const { server, port } = await serveSandbox(sandbox, { port: settings.port, hostname: settings.bind }).catch(
  (error: NodeJS.ErrnoException) => {
    // An error without a line of its own is thrown on, which keeps its stack trace.
    const line = listenFailure(error, settings.port, settings.bind);
    if (!line) throw error;
    console.error(line);
    ctx.db.close();
    process.exit(1);
  },
);
// unpaid orders nobody looks at still close when their time to pay runs out, giving back what they held
setInterval(() => lapseOverdue(ctx), LAPSE_SWEEP_MS).unref();
/**
 * A wildcard address is for binding, not for opening in a browser, so loopback is printed.
 */
const host = settings.bind === '0.0.0.0' || settings.bind === '::' ? '127.0.0.1' : settings.bind;
const built = fs.existsSync(path.join(settings.clientDir, 'index.html'));
console.log(`Zendrel sandbox on http://${host}:${port}/`);
console.log(`  client:  ${built ? settings.clientDir : `no build in ${settings.clientDir} (run npm run build)`}`);
console.log(`  data:    ${settings.dataDir}`);
console.log(`  console: http://${host}:${port}/sandbox/`);
if (ctx.settings.operatorToken !== '') {
  console.log(
    `  operator token (needed for /sandbox/): open http://${host}:${port}/sandbox/?token=${ctx.settings.operatorToken}`,
  );
}
console.log(`  demo customer (sandbox only): ${DEMO_MOBILE} / ${DEMO_PASSWORD}`);

/**
 * `close` calls back once open connections have ended, so requests in progress still have their
 * database.
 */
function shutdown() {
  server.close(() => {
    ctx.db.close();
    process.exit(0);
  });
  // open event streams keep the server from closing on its own
  setTimeout(() => process.exit(0), 2000).unref();
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
