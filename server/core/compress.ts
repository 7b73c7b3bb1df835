import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Replies are compressed in one synchronous call each, cheaply (brotli at
// quality 1, gzip at level 1: a few tens of microseconds for a page of goods,
// far less than they save on a phone's line), and only from 2 KiB up: below
// that compressing gains next to nothing. Streams (files, pictures) are left
// as they are; the built client brings its own compressed copies.

export const COMPRESS_FROM = 2048;

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|xml)|image\/svg\+xml)/;

/** The encoding to use for an accept-encoding header: brotli, else gzip, else none. */
export function pickEncoding(accept: string | undefined): 'br' | 'gzip' | null {
  if (!accept) return null;
  const offered = new Map<string, number>();
  for (const part of accept.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name.trim(), q ? Number(q.slice(2)) : 1);
  }
  const allowed = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (allowed('br')) return 'br';
  if (allowed('gzip')) return 'gzip';
  return null;
}

// Phones send one of a handful of accept-encoding headers; each is read once.
const picked = new Map<string, 'br' | 'gzip' | null>();

function encodingFor(accept: string | undefined): 'br' | 'gzip' | null {
  if (!accept) return null;
  let encoding = picked.get(accept);
  if (encoding === undefined) {
    encoding = pickEncoding(accept);
    if (picked.size >= 100) picked.clear();
    picked.set(accept, encoding);
  }
  return encoding;
}

export function compress(body: Buffer, encoding: 'br' | 'gzip'): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 1, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
    : gzipSync(body, { level: 1 });
}

/**
 * A JSON reply serialised once and compressed at most once per encoding,
 * for answers given many times over (see core/replies.ts).
 */
export class PreparedJson {
  readonly body: Buffer;
  private readonly packed: { br?: Buffer; gzip?: Buffer } = {};
  constructor(json: string) {
    this.body = Buffer.from(json);
  }

  /** Sends it as the compression hook would have: the same headers, the same threshold. */
  send(request: FastifyRequest, reply: FastifyReply): Buffer {
    reply.type('application/json; charset=utf-8');
    if (this.body.length < COMPRESS_FROM) return this.body;
    reply.header('vary', 'accept-encoding');
    const encoding = encodingFor(request.headers['accept-encoding']);
    if (!encoding) return this.body;
    const packed = (this.packed[encoding] ??= compress(this.body, encoding));
    reply.header('content-encoding', encoding);
    return packed;
  }
}

export function installCompression(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    if ((typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length) < COMPRESS_FROM) return done(null, payload);
    if (reply.hasHeader('content-encoding')) return done(null, payload);
    const type = String(reply.getHeader('content-type') ?? '');
    if (!COMPRESSIBLE.test(type)) return done(null, payload);
    reply.header('vary', 'accept-encoding');
    const encoding = encodingFor(request.headers['accept-encoding']);
    if (!encoding) return done(null, payload);
    const packed = compress(typeof payload === 'string' ? Buffer.from(payload) : payload, encoding);
    reply.header('content-encoding', encoding);
    reply.header('content-length', packed.length);
    done(null, packed);
  });
}
