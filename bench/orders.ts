// What placing an order costs on each database: 50 buyers order at once,
// each one order after another, through the server's own protocol (in
// process, no network), and the stock must come out exact. SQLite always;
// PostgreSQL on MALL_DATABASE_URL (in a database of its own, dropped after)
// or else on a throw-away cluster when PostgreSQL is installed.
// A benchmark, not a test.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app';
import { createUserWithToken } from '../server/core/auth';
import { isPostgresUrl } from '../server/core/dialect';
import { API_PREFIX } from '../server/core/route';
import { adminQuery } from '../server/core/testDatabase';
import { canStartCluster, startCluster } from './pgCluster';

const BUYERS = 50;
const ORDERS_EACH = 20;
const STOCK = 5000;
const LAST_PIECES = 5;

interface Outcome {
  ok: number;
  refused: number;
  failed: number;
}

async function placeOrders(app: FastifyInstance): Promise<string[]> {
  const db = app.db;
  const goods = await db
    .selectFrom('goods')
    .select('id')
    .where('is_on_sale', '=', 1)
    .where('id', 'not in', db.selectFrom('goods_spec_groups').select('goods_id'))
    .where('id', 'not in', db.selectFrom('discount_rules').select('goods_id'))
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const buyers = await Promise.all(
    Array.from({ length: BUYERS }, async (_, i) => {
      const { user, token } = await createUserWithToken(db, { mobile: `137${String(i).padStart(8, '0')}` });
      const { id } = await db
        .insertInto('addresses')
        .values({ user_id: user.id, consignee_name: '王五', mobile: '13700001111', province_code: 330000, city_code: 330100, area_code: 330106, address: '文三路 1 号', is_default: 1, create_time: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { token, addressId: id };
    }),
  );
  const order = async (b: (typeof buyers)[number], outcome: Outcome) => {
    const res = await app.inject({
      method: 'POST',
      url: API_PREFIX + 'api_orders/orders/save',
      headers: { 'content-type': 'application/json', 'x-mall-token': b.token },
      payload: { address_id: b.addressId, goods_info: [{ goods_id: goods.id, num: 1, spec_group_id_str: 0 }] },
    });
    if (res.statusCode !== 200) outcome.failed++;
    else if (res.json().code === 1) outcome.ok++;
    else outcome.refused++;
  };
  const stock = async () => (await db.selectFrom('goods').select('stock').where('id', '=', goods.id).executeTakeFirstOrThrow()).stock;
  const setStock = (n: number) => db.updateTable('goods').set({ stock: n }).where('id', '=', goods.id).execute();
  const fresh = (): Outcome => ({ ok: 0, refused: 0, failed: 0 });
  const troubles = (o: Outcome) => [o.refused && `${o.refused} refused`, o.failed && `${o.failed} failed`].filter(Boolean).join(', ');

  // one round first, so that neither database is measured cold
  await setStock(STOCK);
  await Promise.all(buyers.map((b) => order(b, fresh())));

  await setStock(STOCK);
  const run = fresh();
  const started = performance.now();
  await Promise.all(
    buyers.map(async (b) => {
      for (let i = 0; i < ORDERS_EACH; i++) await order(b, run);
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const after = await stock();

  await setStock(LAST_PIECES);
  const last = fresh();
  await Promise.all(buyers.map((b) => order(b, last)));
  const lastAfter = await stock();

  return [
    `  ${run.ok} orders in ${seconds.toFixed(2)} s: ${Math.round(run.ok / seconds)} orders/s${troubles(run) ? ` (${troubles(run)})` : ''}`,
    `  stock ${STOCK} → ${after} (${STOCK - after === run.ok ? 'exactly the pieces ordered' : `${STOCK - after} taken for ${run.ok} orders`})`,
    `  last ${LAST_PIECES} pieces, ${BUYERS} buyers at once: ${last.ok} sold, stock ${lastAfter}${last.failed ? ` (${last.failed} failed)` : ''}`,
  ];
}

async function onDatabase(label: string, target: string): Promise<string[]> {
  const app = await buildApp({ db: target });
  try {
    return [`${label}:`, ...(await placeOrders(app))];
  } finally {
    await app.close();
  }
}

async function onSqlite(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'mall-bench-'));
  try {
    return await onDatabase('SQLite (a file, WAL)', join(dir, 'mall.db'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** On the server `url` names, in a database of its own. */
async function onPostgres(label: string, url: string): Promise<string[]> {
  const name = `mall_bench_${randomBytes(6).toString('hex')}`;
  await adminQuery(url, `create database ${name}`);
  try {
    const target = new URL(url);
    target.pathname = `/${name}`;
    return await onDatabase(label, target.toString());
  } finally {
    await adminQuery(url, `drop database if exists ${name} with (force)`);
  }
}

async function postgresLines(): Promise<string[]> {
  const url = process.env.MALL_DATABASE_URL;
  if (url && isPostgresUrl(url)) return onPostgres(`PostgreSQL (MALL_DATABASE_URL, ${new URL(url).host})`, url);
  if (!canStartCluster()) return ['PostgreSQL: skipped (set MALL_DATABASE_URL, or install PostgreSQL for a throw-away cluster)'];
  const cluster = await startCluster();
  try {
    return await onPostgres('PostgreSQL (a throw-away local cluster, default settings)', cluster.url);
  } finally {
    cluster.stop();
  }
}

const lines = [`order placement, ${BUYERS} buyers at once, ${ORDERS_EACH} orders each (in process, through the protocol):`, ...(await onSqlite()), ...(await postgresLines())];
process.stdout.write(lines.join('\n') + '\n');
