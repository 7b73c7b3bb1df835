// Whether the server holds steady under hours of shoppers, in minutes:
//
//   npm run bench -- soak [--minutes N] [--max-requests N]
//
// 200 shoppers, each on a keep-alive connection of its own, browse lists and
// details, search, add to the cart, order, pay by balance and now and then
// file a refund that the operator then pays back (decideRefund, the function
// behind `npm run mall -- refund`, run in a process of its own as the
// operator's command line would be), with a short pause between taps as a
// phone's shopper makes. First on SQLite (one server process), then on
// PostgreSQL with two server processes sharing the shoppers. It prints
// requests per second, p50/p99 latency per interval, every failed reply, the
// RSS of each server process (from /proc/<pid>/status) and `npm run mall --
// check` after the servers stopped. The servers are `server/main.ts` as
// `npm run serve` starts it, on 127.0.0.1; the run is bounded by time and by
// a request count. The shoppers are made for the run with money enough and
// the ordered goods with stock enough, so every reply should be a success.
// A benchmark, never a test. Runs only when asked for by name.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, scryptSync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { createUserWithToken } from '../server/core/auth';
import { openDatabase } from '../server/core/db';
import { isPostgresUrl } from '../server/core/dialect';
import { API_PREFIX } from '../server/core/route';
import { adminQuery } from '../server/core/testDatabase';
import { decideRefund } from '../server/order/operator';
import { credit } from '../server/wallet/ledger';
import { canStartCluster, startCluster } from './pgCluster';
import { limitRow, ms, note, plain, type Row } from './table';

const CONNECTIONS = 200;
/**
 * A shopper's pause between two taps, at random in this range: some 1,000
 * requests a second from the 200, about half of what one server process
 * answers on one core. A soak looks for what drifts over time; run at its
 * ceiling, the smallest stall would show as queueing instead.
 */
const PAUSE_MS = [150, 250] as const;
/** One visit in this many ends in a refund request. */
const REFUND_EVERY = 4;
const REQUEST_TIMEOUT_MS = 10_000;
const P99_GOAL_MS = 100;
/** RSS counts as flat when the last interval stays within this share, or this many bytes, of the first after warm-up. */
const RSS_SHARE = 0.2;
const RSS_BYTES = 50 * 1024 * 1024;
const PAY_PASSWORD = '135790';
const PRICE = 990;
/** USER_HZ of /proc/<pid>/stat, 100 on Linux */
const CLOCK_TICKS = 100;
const HZ = { province_code: 330000, city_code: 330100, area_code: 330106 };

export interface SoakOptions {
  minutes: number;
  maxRequests: number;
  databases: ('sqlite' | 'postgres')[];
}

/** `--minutes N` (default 10, fractions allowed), `--max-requests N` (default 20 million), `--on sqlite|postgres` (default both). */
export function soakOptions(argv: string[]): SoakOptions {
  const value = (name: string, fallback: number) => {
    const at = argv.indexOf(name);
    if (at < 0) return fallback;
    const n = Number(argv[at + 1]);
    if (!(n > 0)) throw new Error(`${name} needs a positive number`);
    return n;
  };
  const on = argv.indexOf('--on');
  const only = on < 0 ? undefined : argv[on + 1];
  if (only !== undefined && only !== 'sqlite' && only !== 'postgres') throw new Error('--on takes sqlite or postgres');
  return { minutes: value('--minutes', 10), maxRequests: value('--max-requests', 20_000_000), databases: only ? [only] : ['sqlite', 'postgres'] };
}

interface ServerProcess {
  label: string;
  pid: number;
  port: number;
  /** lines the server logged at error level or above */
  errorLines: string[];
  stop(): Promise<void>;
}

/** `npm run serve`'s entry on a free port of 127.0.0.1. */
function startServer(label: string, env: NodeJS.ProcessEnv): Promise<ServerProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', MALL_CLIENT_DIR: 'dist' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const errorLines: string[] = [];
  return new Promise((resolve, reject) => {
    let started = false;
    let head = '';
    const read = (line: string) => {
      const m = /http:\/\/localhost:(\d+)\//.exec(line);
      if (!started && m) {
        started = true;
        const exited = new Promise<void>((done) => child.once('exit', () => done()));
        resolve({
          label,
          pid: child.pid!,
          port: Number(m[1]),
          errorLines,
          async stop() {
            if (child.exitCode === null) child.kill('SIGTERM');
            await exited;
          },
        });
      } else if (!started) head += `${line}\n`;
      else if (/"level":(50|60)\b/.test(line)) errorLines.push(line);
    };
    createInterface({ input: child.stdout! }).on('line', read);
    createInterface({ input: child.stderr! }).on('line', read);
    child.once('exit', (code) => {
      if (!started) reject(new Error(`server did not start (exit ${code}): ${head}`));
    });
  });
}

interface Reply {
  status: number;
  body: { code?: number; msg?: string; data?: any } | undefined;
}

const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });

/** One protocol call, as the phone sends it (compressed answers accepted). */
function call(port: number, path: string, payload: object, token?: string, page = 1): Promise<Reply> {
  const body = JSON.stringify(payload);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: API_PREFIX + path,
        agent,
        timeout: REQUEST_TIMEOUT_MS,
        headers: {
          'content-type': 'application/json;charset=utf-8',
          'content-length': Buffer.byteLength(body),
          'accept-encoding': 'gzip, deflate, br',
          'page-num': String(page),
          'page-limit': '10',
          ...(token ? { 'x-mall-token': token } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          const encoding = res.headers['content-encoding'];
          const text = (encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : encoding === 'deflate' ? inflateSync(raw) : raw).toString();
          let parsed: Reply['body'];
          try {
            parsed = JSON.parse(text) as Reply['body'];
          } catch {
            parsed = undefined;
          }
          resolve({ status: res.statusCode ?? 0, body: parsed });
        });
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`no answer in ${REQUEST_TIMEOUT_MS} ms`)));
    req.on('error', reject);
    req.end(body);
  });
}

/** A pay password record of low cost: the soak measures the server, not the deliberate second of a full-strength hash. */
function quickPasswordRecord(pw: string): string {
  const salt = randomBytes(16);
  return ['scrypt', 1024, 8, 1, salt.toString('base64'), scryptSync(pw, salt, 32, { N: 1024, r: 8, p: 1 }).toString('base64')].join('$');
}

interface Shopper {
  token: string;
  addressId: number;
  port: number;
}

interface Stage {
  goodsId: number;
  browseIds: number[];
  keywords: string[];
}

/** The run's goods and shoppers, written straight into the database before any traffic. */
async function stage(target: string, ports: number[]): Promise<{ stage: Stage; shoppers: Shopper[] }> {
  const db = openDatabase(target);
  try {
    const { cate_id } = await db.selectFrom('goods').select('cate_id').executeTakeFirstOrThrow();
    const { id: goodsId } = await db.insertInto('goods').values({ cate_id, name: '耐力测试款', sell_price: PRICE, stock: 1_000_000_000, create_time: 1 }).returning('id').executeTakeFirstOrThrow();
    const browsed = await db.selectFrom('goods').select(['id', 'name']).where('is_on_sale', '=', 1).orderBy('id').limit(40).execute();
    const keywords = [...new Set(browsed.map((g) => [...g.name].slice(0, 2).join('')))].slice(0, 12);
    const password = quickPasswordRecord(PAY_PASSWORD);
    const shoppers: Shopper[] = [];
    for (let i = 0; i < CONNECTIONS; i++) {
      const { user, token } = await createUserWithToken(db, { mobile: `139${String(i).padStart(8, '0')}` });
      await db.updateTable('users').set({ pay_password_hash: password }).where('id', '=', user.id).execute();
      await db.transaction().execute((trx) => credit(trx, { userId: user.id, money: 1_000_000_000, type: 'recharge', memo: '充值', nowS: Math.floor(Date.now() / 1000) }));
      const { id } = await db
        .insertInto('addresses')
        .values({ user_id: user.id, consignee_name: '王五', mobile: '13700001111', ...HZ, address: '文三路 1 号', is_default: 1, create_time: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      shoppers.push({ token, addressId: id, port: ports[i % ports.length] });
    }
    return { stage: { goodsId, browseIds: browsed.map((g) => g.id), keywords }, shoppers };
  } finally {
    await db.destroy();
  }
}

/**
 * The operator in a process of its own: `tsx bench/soak.ts operator <database>`
 * reads order-line ids on stdin and pays each refund back, answering a line
 * per decision ("ok" or the reason). On SQLite it is a second writer beside
 * the server, as the command line is.
 */
async function operatorProcess(target: string): Promise<void> {
  const db = openDatabase(target);
  for await (const line of createInterface({ input: process.stdin })) {
    let answer = 'ok';
    try {
      await decideRefund(db, Number(line), 'refund', Math.floor(Date.now() / 1000));
    } catch (err) {
      answer = (err as Error).message.replace(/\n/g, ' ');
    }
    process.stdout.write(`${answer}\n`);
  }
  await db.destroy();
}

interface Operator {
  decide(lineId: number): Promise<string>;
  stop(): Promise<void>;
}

function startOperator(target: string): Operator {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/soak.ts', 'operator', target], { stdio: ['pipe', 'pipe', 'inherit'] });
  const waiting: ((answer: string) => void)[] = [];
  createInterface({ input: child.stdout! }).on('line', (line) => waiting.shift()?.(line));
  const exited = new Promise<void>((done) =>
    child.once('exit', (code) => {
      // no decision is left waiting on an operator that is gone
      for (const answer of waiting.splice(0)) answer(`operator exited with ${code}`);
      done();
    }),
  );
  return {
    decide(lineId) {
      if (child.exitCode !== null) return Promise.resolve('operator is gone');
      return new Promise((resolve) => {
        waiting.push(resolve);
        child.stdin!.write(`${lineId}\n`);
      });
    },
    async stop() {
      child.stdin!.end();
      await exited;
    },
  };
}

/** What the run saw, by interval. */
class Record {
  readonly latencies: number[][];
  readonly errors: number[];
  readonly failures = new Map<string, number>();
  /** per call, latencies by interval */
  readonly byPath = new Map<string, number[][]>();
  requests = 0;
  refunds = 0;
  constructor(
    readonly started: number,
    readonly intervalMs: number,
    intervals: number,
  ) {
    this.latencies = Array.from({ length: intervals }, () => []);
    this.errors = Array.from({ length: intervals }, () => 0);
  }
  private slot(at: number): number {
    return Math.min(this.latencies.length - 1, Math.floor((at - this.started) / this.intervalMs));
  }
  answered(at: number, took: number, path: string): void {
    this.requests++;
    const slot = this.slot(at);
    this.latencies[slot].push(took);
    let per = this.byPath.get(path);
    if (!per) this.byPath.set(path, (per = this.latencies.map(() => [])));
    per[slot].push(took);
  }
  failed(at: number, what: string): void {
    this.errors[this.slot(at)]++;
    this.failures.set(what, (this.failures.get(what) ?? 0) + 1);
  }
}

const pause = () => new Promise((resolve) => setTimeout(resolve, PAUSE_MS[0] + Math.random() * (PAUSE_MS[1] - PAUSE_MS[0])));
const pick = <T>(list: T[]): T => list[Math.floor(Math.random() * list.length)];

/** One shopper tapping through visits until the time or the request count runs out. */
async function shop(s: Shopper, st: Stage, operator: Operator, rec: Record, until: number, maxRequests: number): Promise<void> {
  const live = () => performance.now() < until && rec.requests < maxRequests;
  /** The reply's data on a success; undefined (and recorded) on anything else. */
  const tap = async (path: string, payload: object, page = 1): Promise<any> => {
    if (!live()) return undefined;
    await pause();
    const started = performance.now();
    let reply: Reply;
    try {
      reply = await call(s.port, path, payload, s.token, page);
    } catch (err) {
      rec.failed(started, `${path}: ${(err as Error).message}`);
      return undefined;
    }
    const done = performance.now();
    rec.answered(done, done - started, path);
    if (reply.status >= 500 || reply.body?.code !== 1) {
      rec.failed(done, `${path}: HTTP ${reply.status} ${reply.body?.msg ?? '(no reply body)'}`);
      return undefined;
    }
    return reply.body.data ?? {};
  };
  for (let visit = 0; live(); visit++) {
    await tap('api_goods/goods/lists', { sort_by: pick(['all', 'sell_num', 'new_goods'] as const) }, 1 + (visit % 3));
    await tap('api_goods/goods/read', { id: pick(st.browseIds) });
    await tap('api_goods/goods/lists', { keyword: pick(st.keywords) });
    await tap('api_goods/carts/save', { goods_id: st.goodsId, num: 1, spec_group_id_str: '0' });
    await tap('api_goods/carts/lists', {});
    const order = await tap('api_orders/orders/save', { address_id: s.addressId, goods_info: [{ goods_id: st.goodsId, num: 1, spec_group_id_str: 0 }] });
    if (!order) continue;
    if (!(await tap('api_orders/pay/money', { order_no: order.order_no, pay_password: PAY_PASSWORD }))) continue;
    if (visit % REFUND_EVERY !== 0) continue;
    const read = await tap('api_orders/orders/read', { id: order.id });
    const lineId = read?.order_goods_info?.[0]?.id as number | undefined;
    if (!lineId) continue;
    if (!(await tap('api_orders/return_goods/save', { order_id: order.id, order_goods_id: lineId, return_type: 1, return_reason: '不想要了' }))) continue;
    const answer = await operator.decide(lineId);
    if (answer === 'ok') rec.refunds++;
    else rec.failed(performance.now(), `operator refund: ${answer}`);
  }
}

/** The resident set of a process in bytes, or null once it is gone. */
function rssOf(pid: number): number | null {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : null;
  } catch {
    return null;
  }
}

/** CPU seconds a process has used so far (user and system), or null once it is gone. */
function cpuOf(pid: number): number | null {
  try {
    // the fields after the command's name, which is in brackets and may hold spaces
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
  } catch {
    return null;
  }
}

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const mib = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MiB`;

/** `npm run mall -- check` on the database, once the servers have stopped. */
function runCheck(env: NodeJS.ProcessEnv): Promise<{ ok: boolean; text: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/cli.ts', 'check'], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  child.stdout!.on('data', (d: Buffer) => (text += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (text += d.toString()));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ ok: code === 0, text: text.trim() })));
}

interface Outcome {
  lines: string[];
  rows: Row[];
}

/** The soak on one database with `processes` server processes. */
async function soakOn(label: string, target: string, processes: number, options: SoakOptions): Promise<Outcome> {
  const env = isPostgresUrl(target) ? { MALL_DATABASE_URL: target } : { MALL_DB: target, MALL_DATABASE_URL: '' };
  // every process signs the cashier's links with the same key, as a shared deployment must
  const shared = { ...env, MALL_CASHIER_SECRET: randomBytes(32).toString('hex') };
  const servers = await Promise.all(Array.from({ length: processes }, (_, i) => startServer(`process ${i + 1}`, shared)));
  const durationMs = options.minutes * 60_000;
  // minutes on a long run; on a short one, a few intervals so that the trend still shows
  const intervalMs = options.minutes >= 3 ? 60_000 : durationMs / 4;
  const intervals = Math.ceil(durationMs / intervalMs);
  let operator: Operator | undefined;
  const rss: number[][][] = servers.map(() => Array.from({ length: intervals }, () => []));
  // CPU seconds used by the end of each interval, to tell a busy server from a slow one
  const cpu: (number | null)[][] = servers.map(() => Array.from({ length: intervals + 1 }, () => null));
  let sampler: NodeJS.Timeout | undefined;
  let rec: Record | undefined;
  try {
    const { stage: st, shoppers } = await stage(target, servers.map((s) => s.port));
    operator = startOperator(target);
    note(`soak on ${label}: ${CONNECTIONS} shoppers, ${options.minutes} min`);
    const started = performance.now();
    rec = new Record(started, intervalMs, intervals);
    const sample = (first = false) => {
      const slot = Math.min(intervals - 1, Math.floor((performance.now() - started) / intervalMs));
      servers.forEach((s, i) => {
        const bytes = rssOf(s.pid);
        if (bytes !== null) rss[i][slot].push(bytes);
        const used = cpuOf(s.pid);
        if (used !== null) cpu[i][first ? 0 : slot + 1] = used;
      });
    };
    sample(true);
    sampler = setInterval(sample, 1000);
    const r = rec;
    await Promise.all(shoppers.map((s) => shop(s, st, operator!, r, started + durationMs, options.maxRequests)));
    sample();
  } finally {
    if (sampler) clearInterval(sampler);
    await operator?.stop();
    await Promise.all(servers.map((s) => s.stop()));
  }
  const check = await runCheck(env);
  return report(label, rec!, rss, cpu, servers, check, options);
}

function report(label: string, rec: Record, rss: number[][][], cpu: (number | null)[][], servers: ServerProcess[], check: { ok: boolean; text: string }, options: SoakOptions): Outcome {
  const seconds = rec.intervalMs / 1000;
  const mean = (xs: number[]) => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : NaN);
  const head = ['interval', 'req/s', 'p50', 'p99', 'errors', ...servers.flatMap((s) => [`CPU ${s.label}`, `RSS ${s.label}`])];
  const busy = (used: (number | null)[], i: number) => {
    const [from, to] = [used[i], used[i + 1]];
    return from === null || to === null ? '—' : `${Math.round(((to - from) / seconds) * 100)} %`;
  };
  const table = rec.latencies.map((lat, i) => {
    const sorted = [...lat].sort((a, b) => a - b);
    const from = (i * seconds) / 60;
    return [
      `${from.toFixed(1)}–${(((i + 1) * seconds) / 60).toFixed(1)} min${i === 0 ? ' (warm-up)' : ''}`,
      String(Math.round(lat.length / seconds)),
      ms(percentile(sorted, 50)),
      ms(percentile(sorted, 99)),
      String(rec.errors[i]),
      ...rss.flatMap((per, p) => [busy(cpu[p], i), per[i].length ? mib(mean(per[i])) : '—']),
    ];
  });
  const cols = head.map((h, c) => Math.max(h.length, ...table.map((r) => r[c].length)));
  const line = (cells: string[]) => `    ${cells.map((s, c) => s.padEnd(cols[c])).join('  ').trimEnd()}`;

  const steady = rec.latencies.slice(1).flat().sort((a, b) => a - b);
  const p99 = percentile(steady.length ? steady : rec.latencies.flat().sort((a, b) => a - b), 99);
  const errors = rec.errors.reduce((a, b) => a + b, 0) + servers.reduce((n, s) => n + s.errorLines.length, 0);
  const rows: Row[] = [
    limitRow(`soak ${label}: errors (failed replies, server error logs), ${options.minutes} min at ${CONNECTIONS} connections`, errors, plain, '0', errors === 0),
    limitRow(`soak ${label}: p99 latency after warm-up`, p99, ms, `< ${P99_GOAL_MS} ms`, p99 < P99_GOAL_MS),
  ];
  servers.forEach((s, i) => {
    const windows = rss[i].map(mean);
    const first = windows[Math.min(1, windows.length - 1)];
    const last = windows[windows.length - 1];
    const bound = Math.max(first * (1 + RSS_SHARE), first + RSS_BYTES);
    rows.push(
      limitRow(`soak ${label}: RSS of ${s.label}, last interval (first after warm-up ${mib(first)})`, last, mib, `≤ ${mib(bound)} (+${RSS_SHARE * 100} % or +${mib(RSS_BYTES)})`, last <= bound),
    );
  });
  rows.push(limitRow(`soak ${label}: npm run mall -- check afterwards`, check.ok ? 0 : 1, () => (check.ok ? 'passed' : 'FAILED'), 'passed', check.ok));

  // where the time goes, at the start of the steady part and at the end
  const firstSteady = Math.min(1, rec.latencies.length - 1);
  const lastSlot = rec.latencies.length - 1;
  const p99Of = (xs: number[]) => ms(percentile([...xs].sort((a, b) => a - b), 99));
  const perPath = [...rec.byPath].map(([path, per]) => `    ${path}: p99 ${p99Of(per[firstSteady])} → ${p99Of(per[lastSlot])} (${per.flat().length} calls)`);
  const failures = [...rec.failures].sort((a, b) => b[1] - a[1]).map(([what, n]) => `    ${n}× ${what}`);
  const logged = servers.flatMap((s) => s.errorLines.slice(0, 5).map((l) => `    ${s.label} logged: ${l.slice(0, 300)}`));
  return {
    lines: [
      `soak on ${label}: ${rec.requests} requests, ${rec.refunds} refunds paid back by the operator, ${CONNECTIONS} shoppers pausing ${PAUSE_MS[0]}–${PAUSE_MS[1]} ms between taps`,
      line(head),
      ...table.map(line),
      `  per call, p99 in the interval after warm-up → the last:`,
      ...perPath,
      ...(failures.length ? ['  failed replies:', ...failures] : []),
      ...logged,
      `  check: ${check.text.split('\n').slice(0, 5).join(' / ')}`,
    ],
    rows,
  };
}

/** On the PostgreSQL server `url` names, in a database of its own dropped afterwards. */
async function soakOnPostgres(label: string, url: string, options: SoakOptions): Promise<Outcome> {
  const name = `mall_soak_${randomBytes(6).toString('hex')}`;
  await adminQuery(url, `create database ${name}`);
  try {
    const target = new URL(url);
    target.pathname = `/${name}`;
    return await soakOn(label, target.toString(), 2, options);
  } finally {
    await adminQuery(url, `drop database if exists ${name} with (force)`);
  }
}

/** The soak on SQLite (one process), then on PostgreSQL (two processes) when one can be had. */
export async function soakRows(options: SoakOptions): Promise<Outcome> {
  const outcomes: Outcome[] = [];
  if (options.databases.includes('sqlite')) {
    const dir = mkdtempSync(join(tmpdir(), 'mall-soak-'));
    try {
      outcomes.push(await soakOn('SQLite, 1 process', join(dir, 'mall.db'), 1, options));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  const url = process.env.MALL_DATABASE_URL;
  if (!options.databases.includes('postgres')) {
    // left out on request
  } else if (url && isPostgresUrl(url)) outcomes.push(await soakOnPostgres('PostgreSQL (MALL_DATABASE_URL), 2 processes', url, options));
  else if (canStartCluster()) {
    const cluster = await startCluster();
    try {
      outcomes.push(await soakOnPostgres('PostgreSQL (throw-away cluster, default settings), 2 processes', cluster.url, options));
    } finally {
      cluster.stop();
    }
  } else outcomes.push({ lines: ['soak on PostgreSQL: skipped (set MALL_DATABASE_URL, or install PostgreSQL for a throw-away cluster)'], rows: [] });
  agent.destroy();
  return { lines: outcomes.flatMap((o) => o.lines), rows: outcomes.flatMap((o) => o.rows) };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href && process.argv[2] === 'operator') {
  await operatorProcess(process.argv[3]);
}
