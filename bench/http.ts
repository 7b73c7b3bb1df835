// Requests per second of the two busiest calls at 50 connections, beside a
// bare node:http server that answers every request with the same JSON bytes
// the mall answers (no routing, no database, no compression). Both run in a
// process of their own; requests carry the headers a phone's browser sends.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { API_PREFIX } from '../server/core/route';
import { benchDatabase } from './growth';
import { note, perSecond, ratioRow, type Row } from './table';

const CONNECTIONS = 50;
const SECONDS = 8;

export interface Server {
  base: string;
  stop(): void;
}

/** Starts bench/serve.ts with the given arguments. */
export async function serve(args: string[]): Promise<Server> {
  const child: ChildProcess = spawn(process.execPath, [...(process.env.BENCH_PROF ? ['--cpu-prof', '--cpu-prof-dir=/tmp/speedprof'] : []), '--import', 'tsx', 'bench/serve.ts', ...args], { stdio: ['pipe', 'pipe', 'inherit'] });
  const port = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('\n')) resolve(out.trim());
    });
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  return { base: `http://127.0.0.1:${port}`, stop: () => child.stdin!.end() };
}

const PHONE_HEADERS = { 'content-type': 'application/json;charset=utf-8', 'accept-encoding': 'gzip, deflate, br', 'page-num': '1', 'page-limit': '10' };

async function requestsPerSecond(url: string, body: string): Promise<number> {
  const result = await autocannon({ url, method: 'POST', connections: CONNECTIONS, duration: SECONDS, headers: PHONE_HEADERS, body });
  if (result.non2xx || result.errors) throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return result.requests.average;
}

const CALLS: [string, object][] = [
  ['api_goods/goods/lists', {}],
  ['api_goods/goods/read', { id: 1 }],
];

export async function httpRows(): Promise<Row[]> {
  const dir = mkdtempSync(join(tmpdir(), 'mall-bench-http-'));
  const mall = await serve(['mall', await benchDatabase(dir, 0)]);
  const rows: Row[] = [];
  try {
    for (const [path, payload] of CALLS) {
      const url = mall.base + API_PREFIX + path;
      const body = JSON.stringify(payload);
      // the same bytes, uncompressed
      const reply = await fetch(url, { method: 'POST', headers: { ...PHONE_HEADERS, 'accept-encoding': 'identity' }, body });
      const file = join(dir, 'reply.json');
      writeFileSync(file, Buffer.from(await reply.arrayBuffer()));
      const bare = await serve(['bare', file]);
      try {
        note(`load on ${path}`);
        const anchor = await requestsPerSecond(bare.base + '/', body);
        const project = await requestsPerSecond(url, body);
        rows.push(ratioRow(`${path} requests/s, ${CONNECTIONS} connections ÷ bare node:http`, project, anchor, perSecond, 0.5, 'higher'));
      } finally {
        bare.stop();
      }
    }
  } finally {
    mall.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}
