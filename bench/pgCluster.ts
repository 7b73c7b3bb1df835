// A throw-away PostgreSQL cluster: a fresh data folder in the temporary
// directory, a free local port, a random password, removed again on stop.
// The benchmark uses it when no MALL_DATABASE_URL is given; `.ci/run` starts
// it from the command line for the server tests on PostgreSQL:
//
//   node --import tsx bench/pgCluster.ts --url-file <file> [--fast]
//
// writes the address to <file> once the cluster accepts connections and
// stops it on SIGTERM or SIGINT.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync, chownSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { randomBytes } from 'node:crypto';

export interface Cluster {
  url: string;
  stop(): void;
}

/** The folder of initdb and pg_ctl: `PG_BIN`, else Debian's newest, else none (found on PATH). */
export function postgresBinDir(): string | null {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(root, versions[0], 'bin') : null;
}

export function canStartCluster(): boolean {
  if (postgresBinDir()) return true;
  try {
    execFileSync('initdb', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Starts a cluster. `fast` turns off what only protects against a crash of
 * the machine (fsync), for tests; the benchmark keeps PostgreSQL's defaults.
 * PostgreSQL refuses to run as root, so as root it runs as the `postgres` user.
 */
export async function startCluster(options: { fast?: boolean } = {}): Promise<Cluster> {
  const bin = postgresBinDir();
  const tool = (name: string) => (bin ? join(bin, name) : name);
  const asRoot = process.getuid?.() === 0;
  const run = (name: string, args: string[]) =>
    asRoot ? execFileSync('runuser', ['-u', 'postgres', '--', tool(name), ...args], { stdio: 'pipe' }) : execFileSync(tool(name), args, { stdio: 'pipe' });

  const dir = mkdtempSync(join(tmpdir(), 'mall-pg-'));
  const password = randomBytes(18).toString('hex');
  const pwfile = join(dir, 'password');
  writeFileSync(pwfile, password + '\n', { mode: 0o600 });
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
    chownSync(pwfile, uid, gid);
  }
  const data = join(dir, 'data');
  try {
    // C collation orders text by its bytes, as SQLite does.
    run('initdb', ['-D', data, '-U', 'mall', `--pwfile=${pwfile}`, '--auth=scram-sha-256', '-E', 'UTF8', '--locale=C']);
    rmSync(pwfile);
    const settings = ['-c listen_addresses=127.0.0.1', `-k ${dir}`, '-c max_connections=300'];
    if (options.fast) settings.push('-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off');
    // Another program may take the free port between asking and starting.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      try {
        run('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-w', '-t', '60', '-o', [`-p ${port}`, ...settings].join(' '), 'start']);
      } catch (err) {
        if (attempt < 3) continue;
        throw err;
      }
      let stopped = false;
      return {
        url: `postgres://mall:${password}@127.0.0.1:${port}/postgres`,
        stop() {
          if (stopped) return;
          stopped = true;
          try {
            run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
          } finally {
            rmSync(dir, { recursive: true, force: true });
          }
        },
      };
    }
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const at = process.argv.indexOf('--url-file');
  const urlFile = at > 0 ? process.argv[at + 1] : undefined;
  const cluster = await startCluster({ fast: process.argv.includes('--fast') });
  const stop = () => {
    cluster.stop();
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, stop);
  // keeps the process alive until a signal comes
  setInterval(() => {}, 1 << 30);
  if (urlFile) writeFileSync(urlFile, cluster.url + '\n', { mode: 0o600 });
  else process.stdout.write(cluster.url + '\n');
}
