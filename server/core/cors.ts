import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from './route.js';

/**
 * The client may be built for another origin than the one serving it (a
 * native shell, a dev server on another port). The token travels in a header,
 * never in a cookie, so letting any origin call the protocol exposes nothing
 * that the caller does not already hold.
 */
export function allowCrossOrigin(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (request.url.startsWith(API_PREFIX)) reply.header('access-control-allow-origin', '*');
    done();
  });
  app.options(`${API_PREFIX}*`, async (_request, reply) =>
    reply
      .code(204)
      .header('access-control-allow-methods', 'POST')
      .header('access-control-allow-headers', 'content-type, x-mall-token, page-num, page-limit')
      .header('access-control-max-age', '86400')
      .send(),
  );
}
