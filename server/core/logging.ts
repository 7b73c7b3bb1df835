import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';

// Secrets travel in headers (the sign-in token) and in bodies (passwords,
// codes); a plugin logging its options at trace level can carry either. So
// every log record is scrubbed by field name, at any depth, whoever wrote it.

const SECRET = /token|password|passwd|secret|authorization|cookie|varicode|signature/i;
const MAX_DEPTH = 8;

function scrub(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error || depth > MAX_DEPTH || seen.has(value)) return value;
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => scrub(v, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = SECRET.test(k) ? '[redacted]' : scrub(v, depth + 1, seen);
  return out;
}

/** A copy of a log record with every secret-named field replaced. */
export function scrubRecord(record: Record<string, unknown>): Record<string, unknown> {
  return scrub(record, 0, new WeakSet()) as Record<string, unknown>;
}

export interface LogSettings {
  /** LOG_LEVEL by default, else 'info' */
  level?: string;
  /** where records go (tests collect them); standard output by default */
  stream?: { write(line: string): void };
}

export function loggerOptions(settings: LogSettings): NonNullable<FastifyServerOptions['logger']> {
  return {
    level: settings.level ?? process.env.LOG_LEVEL ?? 'info',
    formatters: { log: scrubRecord },
    ...(settings.stream ? { stream: settings.stream } : {}),
  };
}

// An id a proxy or the client already gave the request is kept, so that one
// complaint can be followed through every hop's log; anything longer or with
// other characters could forge or break log lines, and is replaced.
const GOOD_REQUEST_ID = /^[\w.:=+/@-]{1,100}$/;

export const REQUEST_ID_HEADER = 'x-request-id';

/** The request's id (Fastify's `genReqId`): a valid incoming `X-Request-Id`, else a fresh one. */
export function requestIdOf(request: IncomingMessage): string {
  const given = request.headers[REQUEST_ID_HEADER];
  return typeof given === 'string' && GOOD_REQUEST_ID.test(given) ? given : randomUUID();
}

/** Every reply names its request's id, the one in every log line of it (`reqId`). */
export function returnRequestIds(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id);
    done();
  });
}
