import type { FastifyInstance } from 'fastify';
import { registerCashier } from './cashier.js';
import { registerNotices } from './notices.js';

/**
 * The sandbox cashier and the providers' notice endpoints: plain pages and
 * posts outside the protocol. Their bodies are read as text in this scope
 * only, because a notice's signature covers the exact bytes sent.
 */
export async function registerPayPages(app: FastifyInstance): Promise<void> {
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
      if (_req.url.startsWith('/sandbox/')) done(null, Object.fromEntries(new URLSearchParams(String(body))));
      else done(null, body);
    });
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
    registerCashier(scope, app.db, app.now);
    registerNotices(scope, app.db, app.now);
  });
}
