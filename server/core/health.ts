import type { FastifyInstance } from 'fastify';
import { compareMigrations, recordedMigrations } from './db.js';
import { fail, ok } from './envelope.js';

/** Where the server stands in its life, as a load balancer and the shutdown read it. */
export interface ServiceState {
  /** set on the first stop signal: readiness fails from then on, requests are still served */
  stopping: boolean;
  /** set once the server stops taking connections: requests that still arrive are turned away */
  closing: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    service: ServiceState;
  }
}

// a database that answers slower than this is as good as none to a load balancer
const PROBE_MS = 2000;

export const STOPPING_MSG = '服务正在停止';
export const CLOSING_MSG = '服务正在重启, 请稍后再试';

/** Why the server should get no traffic now, or undefined when it may. */
async function unreadyBecause(app: FastifyInstance): Promise<string | undefined> {
  if (app.service.stopping) return STOPPING_MSG;
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), PROBE_MS);
  });
  let recorded: string[];
  try {
    // one small read that also proves the connection works
    recorded = await Promise.race([recordedMigrations(app.db), late]);
  } catch (err) {
    app.log.debug({ err }, 'readiness: the database does not answer');
    return '数据库无法连接';
  } finally {
    clearTimeout(timer);
  }
  // another process may have migrated the shared database since this one started
  const { pending, unknown } = compareMigrations(recorded);
  if (unknown.length) return `数据库版本比本程序新: ${unknown.join(', ')}`;
  if (pending.length) return `数据库尚未迁移: ${pending.join(', ')}`;
  return app.service.stopping ? STOPPING_MSG : undefined;
}

/**
 * `/healthz` (the process answers) and `/readyz` (it can serve: the database
 * answers, its migrations are this code's, no stop is under way), for a load
 * balancer or a supervisor: unauthenticated, in the protocol's envelope, and
 * with HTTP 503 when the answer is no, since that is what they read.
 */
export function registerHealth(app: FastifyInstance): void {
  app.decorate('service', { stopping: false, closing: false });
  // nothing but the process itself: a slow database must not get it restarted
  app.get('/healthz', (_request, reply) => {
    reply.header('cache-control', 'no-store').send(ok({}, '服务正常'));
  });
  app.get('/readyz', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const problem = await unreadyBecause(app);
    if (problem === undefined) return ok({}, '服务就绪');
    request.log.debug({ problem }, 'not ready');
    return reply.code(503).send(fail(problem));
  });
  // Once it no longer takes connections, a request that still comes on an
  // open one is turned away with a message the shopper can read, and that
  // connection is closed, while the requests already begun finish.
  app.addHook('preClose', (done) => {
    app.service.stopping = true;
    app.service.closing = true;
    done();
  });
  app.addHook('onRequest', (_request, reply, done) => {
    if (!app.service.closing) return done();
    reply.code(503).header('connection', 'close').send(fail(CLOSING_MSG));
  });
}
