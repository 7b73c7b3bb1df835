import type { Static, TSchema } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { TOKEN_HEADER, userByToken, type AuthUser } from './auth.js';
import type { Db } from './db.js';
import { Refusal, type Envelope } from './envelope.js';
import { linksFor, type Links } from './links.js';
import { readPaging, type Paging } from './paging.js';

/** 'public': anybody (the user is still resolved when a token comes); 'user': signed in. */
export type AuthRule = 'public' | 'user';

export interface RouteContext<B, A extends AuthRule> {
  body: B;
  user: A extends 'user' ? AuthUser : AuthUser | null;
  db: Db;
  /** the app's millisecond clock */
  now(): number;
  page: Paging;
  links: Links;
  request: FastifyRequest;
}

export interface RouteDef<S extends TSchema = TSchema, A extends AuthRule = AuthRule> {
  /** protocol path(s) below /index.php/, e.g. 'api_goods/goods/lists' */
  path: string | readonly string[];
  body: S;
  auth: A;
  handler(ctx: RouteContext<Static<S>, A>): Envelope | Promise<Envelope>;
}

/**
 * Identity function that lets TypeScript infer the body type and auth rule of
 * a route. NoInfer keeps a list's element type (RouteDef<any, any>) from
 * overriding the rule written in the route.
 */
export function defineRoute<S extends TSchema, A extends AuthRule>(def: RouteDef<S, A>): RouteDef<NoInfer<S>, NoInfer<A>> {
  return def;
}

export const API_PREFIX = '/index.php/';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    now: () => number;
    /** every protocol path registered, to tell a wrong method from an unknown path */
    apiPaths: Set<string>;
  }
  interface FastifyRequest {
    mallUser: AuthUser | null;
  }
}

export function registerRoutes(app: FastifyInstance, defs: readonly RouteDef<any, any>[]): void {
  for (const def of defs) {
    const paths = typeof def.path === 'string' ? [def.path] : def.path;
    for (const path of paths) {
      const url = API_PREFIX + path;
      if (app.apiPaths.has(url)) throw new Error(`route registered twice: ${path}`);
      app.apiPaths.add(url);
      app.post(url, {
        schema: { body: def.body },
        // Runs before body validation: a signed-out caller hears "请先登录"
        // rather than a complaint about fields, and an absent body counts as {}.
        preValidation: async (request) => {
          if (request.body === undefined || request.body === null) request.body = {};
          const header = request.headers[TOKEN_HEADER];
          request.mallUser = await userByToken(app.db, Array.isArray(header) ? header[0] : header, app.now());
          if (def.auth === 'user' && !request.mallUser) throw new Refusal('请先登录');
        },
        handler: async (request) =>
          def.handler({
            body: request.body,
            user: request.mallUser,
            db: app.db,
            now: app.now,
            page: readPaging(request.headers),
            links: linksFor(request),
            request,
          }),
      });
    }
  }
}
