import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Db } from './db.js';
import { postgresPoolOf, sqliteConnectionOf } from './dialect.js';
import { fail } from './envelope.js';
import { isLoopback, isRelayed } from './sandbox.js';

// Metrics in Prometheus' text format. What a process is (memory, CPU, the
// event loop's delay) is counted once per process; what a server does
// (requests, its database's connections, the mall's own business) belongs to
// the app, so every server counts its own, from zero.

export interface MetricsSettings {
  /**
   * MALL_METRICS_PORT: a port of its own for `/metrics` (0 takes any free
   * one); unset, the main port answers `/metrics` to this machine only
   */
  port?: number;
  /** MALL_METRICS_HOST: the address that port listens on */
  host: string;
}

export function metricsFromEnv(env: NodeJS.ProcessEnv = process.env): MetricsSettings {
  const host = env.MALL_METRICS_HOST?.trim() || '127.0.0.1';
  const text = env.MALL_METRICS_PORT?.trim();
  if (!text) return { host };
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`MALL_METRICS_PORT 应为 0 到 65535 的端口号,而不是 "${text}"`);
  return { port, host };
}

/** How an order's money came: the balance (by pay password or fingerprint) or a provider. */
export type PayWay = 'balance' | 'fingerprint' | 'alipay' | 'wechat';
export type RefundChannel = 'balance' | 'alipay' | 'wechat';
/** Whose money a withdrawal takes: the wallet's balance, or a programme's commission. */
export type WithdrawalSource = 'balance' | 'drp' | 'bonus';

/** The stored pay type as the metrics name it. */
export const payWayOf = (payType: string): PayWay => (payType === 'money' ? 'balance' : payType === 'touch_id' ? 'fingerprint' : (payType as PayWay));

/**
 * The mall's own counters. Domain functions call them once their work is
 * committed, so a refusal or a rolled-back transaction counts nothing.
 */
export interface MallTally {
  placed(kind: 'mall' | 'group' | 'points'): void;
  /** an order paid with money: counts the order and the payment */
  orderPaid(way: PayWay, fen: number): void;
  recharged(way: PayWay, fen: number): void;
  refunded(channel: RefundChannel, count: number, fen: number): void;
  withdrawal(source: WithdrawalSource, outcome: 'requested' | 'paid' | 'refused'): void;
}

const NO_TALLY: MallTally = { placed() {}, orderPaid() {}, recharged() {}, refunded() {}, withdrawal() {} };

// By the database object the app holds: the seed, the operator's commands
// and anything run inside a caller's transaction reach no server's counters
// (the caller counts once its transaction has committed).
const tallies = new WeakMap<Db, MallTally>();

/** The counters of the server running on `db`; nothing is counted for a database no server serves. */
export function tally(db: Db): MallTally {
  return tallies.get(db) ?? NO_TALLY;
}

let processRegistry: Registry | undefined;

function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    // once per process: the event loop's monitor runs for the process's life
    collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
}

function mallTally(registry: Registry): MallTally {
  const registers = [registry];
  const placed = new Counter({ name: 'mall_orders_placed_total', help: 'Orders placed, by kind (mall, group, points)', labelNames: ['kind'], registers });
  const paid = new Counter({ name: 'mall_orders_paid_total', help: 'Orders paid with money, by pay way', labelNames: ['way'], registers });
  const payments = new Counter({ name: 'mall_payments_total', help: 'Payments received, by pay way and what they paid for (order, recharge)', labelNames: ['way', 'for'], registers });
  const paymentFen = new Counter({ name: 'mall_payments_fen_total', help: 'Money received in payments, in fen', labelNames: ['way', 'for'], registers });
  const refunds = new Counter({ name: 'mall_refunds_total', help: 'Refunds paid back, by channel', labelNames: ['channel'], registers });
  const refundFen = new Counter({ name: 'mall_refunds_fen_total', help: 'Money paid back in refunds, in fen', labelNames: ['channel'], registers });
  const withdrawals = new Counter({ name: 'mall_withdrawals_total', help: 'Withdrawals, by source (balance, drp, bonus) and outcome (requested, paid, refused)', labelNames: ['source', 'outcome'], registers });
  return {
    placed: (kind) => placed.inc({ kind }),
    orderPaid(way, fen) {
      paid.inc({ way });
      payments.inc({ way, for: 'order' });
      paymentFen.inc({ way, for: 'order' }, fen);
    },
    recharged(way, fen) {
      payments.inc({ way, for: 'recharge' });
      paymentFen.inc({ way, for: 'recharge' }, fen);
    },
    refunded(channel, count, fen) {
      if (count <= 0) return;
      refunds.inc({ channel }, count);
      refundFen.inc({ channel }, fen);
    },
    withdrawal: (source, outcome) => withdrawals.inc({ source, outcome }),
  };
}

/** What the database's connections are doing, read when the metrics are. */
function databaseGauges(registry: Registry, db: Db): void {
  const registers = [registry];
  const connection = sqliteConnectionOf(db);
  if (connection) {
    new Gauge({
      name: 'mall_db_transaction_open',
      help: 'SQLite: 1 while a transaction holds the server\'s one connection',
      registers,
      collect() {
        this.set(connection.sqlite.inTransaction ? 1 : 0);
      },
    });
  }
  const pool = postgresPoolOf(db);
  if (pool) {
    const gauge = (name: string, help: string, read: () => number) =>
      new Gauge({
        name,
        help,
        registers,
        collect() {
          this.set(read());
        },
      });
    gauge('mall_db_pool_total', 'PostgreSQL: connections open in the pool', () => pool.totalCount);
    gauge('mall_db_pool_idle', 'PostgreSQL: open connections not in use', () => pool.idleCount);
    gauge('mall_db_pool_waiting', 'PostgreSQL: queries waiting for a connection', () => pool.waitingCount);
    gauge('mall_db_pool_max', 'PostgreSQL: most connections the pool opens', () => pool.options.max ?? 10);
  }
}

// A path no route knows is one label, whatever was asked: the addresses
// callers make up must not each become a series.
const UNMATCHED = 'unmatched';

/**
 * Counts every request by its route's pattern and status, with its time.
 * A callback hook, since it never waits: one histogram step per request.
 */
function countRequests(app: FastifyInstance, registry: Registry): void {
  const requests = new Histogram({
    name: 'mall_http_request_duration_seconds',
    help: 'Time to answer a request, by method, route pattern and status; its _count is the number of requests',
    labelNames: ['method', 'route', 'status_code'],
    buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [registry],
  });
  app.addHook('onResponse', (request, reply, done) => {
    requests.observe({ method: request.method, route: request.is404 ? UNMATCHED : (request.routeOptions.url ?? UNMATCHED), status_code: reply.statusCode }, reply.elapsedTime / 1000);
    done();
  });
}

const servers = new WeakMap<FastifyInstance, Server>();

/** Where the separate metrics server of `app` listens, once the app is ready. */
export function metricsAddress(app: FastifyInstance): AddressInfo | undefined {
  return servers.get(app)?.address() as AddressInfo | undefined;
}

/**
 * A small server of its own for the metrics, started when the app is ready
 * and closed with it. Keep-alive connections of the scraper are closed with
 * it, or closing would wait for the scraper to hang up.
 */
function serveApart(app: FastifyInstance, registry: Registry, port: number, host: string): void {
  app.addHook('onReady', async () => {
    const server = createServer((request, response) => {
      const path = (request.url ?? '').split('?')[0];
      if (path !== '/metrics' || (request.method !== 'GET' && request.method !== 'HEAD')) {
        response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found\n');
        return;
      }
      registry.metrics().then(
        (text) => response.writeHead(200, { 'content-type': registry.contentType }).end(request.method === 'HEAD' ? undefined : text),
        (err: unknown) => {
          app.log.error({ err }, 'metrics failed');
          response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end('metrics failed\n');
        },
      );
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    servers.set(app, server);
    const { address, port: listening } = server.address() as AddressInfo;
    app.log.info(`metrics: http://${address.includes(':') ? `[${address}]` : address}:${listening}/metrics`);
  });
  app.addHook('onClose', async () => {
    const server = servers.get(app);
    if (!server) return;
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  });
}

/**
 * `/metrics` on the main port answers only callers on this machine that no
 * proxy relayed: behind a proxy every caller would seem to be on this
 * machine. Anyone else finds no such address.
 */
const fromThisMachine: onRequestHookHandler = (request, reply, done) => {
  if (isLoopback(request.socket.remoteAddress) && !isRelayed(request.headers)) return done();
  reply.code(404).send(fail('接口不存在'));
};

/**
 * Counts the app's requests and business and serves them with the process's
 * own metrics: on a port of their own when the settings name one, otherwise
 * at `/metrics` on the main port to this machine only. Call before routes
 * are registered.
 */
export function installMetrics(app: FastifyInstance, settings: MetricsSettings): void {
  const own = new Registry();
  countRequests(app, own);
  databaseGauges(own, app.db);
  tallies.set(app.db, mallTally(own));
  const registry = Registry.merge([processMetrics(), own]);
  if (settings.port !== undefined) return serveApart(app, registry, settings.port, settings.host);
  app.get('/metrics', { onRequest: fromThisMachine }, async (_request, reply) => reply.type(registry.contentType).header('cache-control', 'no-store').send(await registry.metrics()));
}
