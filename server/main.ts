import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { databaseFromEnv } from './core/db.js';
import { isPostgresUrl } from './core/dialect.js';
import { shutdownSettingsFromEnv, stopOnSignals, type ShutdownSettings } from './core/shutdown.js';
import { checkCashierKey } from './pay/cashier.js';

/**
 * Whom to believe about the client's address behind a load balancer: unset
 * or 0 nobody, 1 or true any proxy in front, or a list of the proxies'
 * addresses and ranges ("10.0.0.1,10.0.0.0/8").
 */
function trustProxyFromEnv(value: string | undefined): boolean | string {
  const v = (value ?? '').trim();
  if (v === '' || v === '0' || v === 'false') return false;
  if (v === '1' || v === 'true') return true;
  return v;
}

// Starts the demo mall with the built client: `npm start` / `npm run serve`.
const port = Number(process.env.PORT ?? 8080);
// this machine only, unless HOST says otherwise (0.0.0.0 for every interface)
const host = process.env.HOST || '127.0.0.1';
const database = databaseFromEnv();

/** A setting or a database the server cannot start with: said plainly, without a stack trace. */
function refuseToStart(err: unknown): never {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
}

let shutdown: ShutdownSettings;
try {
  // on PostgreSQL this process may be one of several sharing the database
  checkCashierKey(isPostgresUrl(database));
  shutdown = shutdownSettingsFromEnv();
} catch (err) {
  refuseToStart(err);
}
const app = await buildApp({
  db: database,
  clientDir: process.env.MALL_CLIENT_DIR ?? 'dist',
  logger: true,
  trustProxy: trustProxyFromEnv(process.env.MALL_TRUST_PROXY),
  // 0: migrations are run apart, by `npm run mall -- migrate`
  migrate: process.env.MALL_MIGRATE_ON_START !== '0',
}).catch(refuseToStart);

try {
  await app.listen({ port, host });
} catch (err) {
  app.log.error(err);
  process.exit(1);
}
// before the address is announced: a supervisor that reads it may signal at
// once, and a signal with no handler yet would end the process on the spot
stopOnSignals(app, shutdown);
// the port actually taken (PORT=0 asks for any free one)
const { port: listening } = app.server.address() as AddressInfo;
process.stdout.write(`优选商城 demo server: http://localhost:${listening}/\n`);
