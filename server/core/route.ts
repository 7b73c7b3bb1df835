import type { Static, TSchema } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { TOKEN_HEADER, tokenUserNow, type AuthUser } from './auth.js';
import type { Db } from './db.js';
import { Refusal, type Envelope } from './envelope.js';
import { withStoredBounds } from './fields.js';
import { linksFor, type Links } from './links.js';
import { readPaging, type Paging } from './paging.js';
import { PreparedJson } from './compress.js';
import { ReplyCache } from './replies.js';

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
  /**
   * Whether the answer may be kept and given again (core/replies.ts): only
   * for answers that depend on nothing but the body, the paging, the
   * request's origin and what the database holds, and only when the call
   * has no effect of its own.
   */
  cache?: (ctx: RouteContext<Static<S>, A>) => boolean;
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
    /** kept answers of routes that allow it */
    replies: ReplyCache;
  }
  interface FastifyRequest {
    mallUser: AuthUser | null;
  }
}

function signedIn(request: FastifyRequest, auth: AuthRule, user: AuthUser | null, done: (err?: Error) => void): void {
  request.mallUser = user;
  done(auth === 'user' && !user ? new Refusal('请先登录') : undefined);
}

/**
 * What a handler is given: a class rather than an object of closures, so
 * that each call allocates one small object. Paging and links are read only
 * by the routes that use them.
 */
class Call implements RouteContext<unknown, AuthRule> {
  readonly body: unknown;
  readonly user: AuthUser | null;
  readonly db: Db;
  readonly now: () => number;
  private paging: Paging | undefined = undefined;
  private linked: Links | undefined = undefined;
  constructor(
    readonly request: FastifyRequest,
    app: FastifyInstance,
  ) {
    this.body = request.body;
    this.user = request.mallUser;
    this.db = app.db;
    this.now = app.now;
  }
  get page(): Paging {
    return (this.paging ??= readPaging(this.request.headers));
  }
  get links(): Links {
    return (this.linked ??= linksFor(this.request));
  }
}

// Each route's body schema as validated: every number bounded to what the
// databases hold (made once per route, however many apps register it).
const bodySchemas = new WeakMap<RouteDef<any, any>, TSchema>();

export function registerRoutes(app: FastifyInstance, defs: readonly RouteDef<any, any>[]): void {
  if (!app.hasDecorator('replies')) app.decorate('replies', new ReplyCache(app.db));
  for (const def of defs) {
    const paths = typeof def.path === 'string' ? [def.path] : def.path;
    for (const path of paths) {
      const url = API_PREFIX + path;
      if (app.apiPaths.has(url)) throw new Error(`route registered twice: ${path}`);
      app.apiPaths.add(url);
      app.post(url, {
        schema: { body: bodySchemas.get(def) ?? bodySchemas.set(def, withStoredBounds(def.body)).get(def) },
        // Runs before body validation: a signed-out caller hears "请先登录"
        // rather than a complaint about fields, and an absent body counts as {}.
        // Without a token there is nothing to wait for.
        preValidation(request, _reply, done) {
          if (request.body === undefined || request.body === null) request.body = {};
          const header = request.headers[TOKEN_HEADER];
          const token = Array.isArray(header) ? header[0] : header;
          if (!token) return done(def.auth === 'user' ? new Refusal('请先登录') : undefined);
          const found = tokenUserNow(app.db, token, app.now());
          if (found instanceof Promise) found.then((user) => signedIn(request, def.auth, user, done), done);
          else signedIn(request, def.auth, found, done);
        },
        // not an async function: a handler's promise goes to Fastify as it is,
        // and one that answers at once is sent at once
        handler(request, reply) {
          const ctx = new Call(request, app);
          if (!def.cache?.(ctx)) return def.handler(ctx);
          const key = `${url}\n${ctx.links.origin}\n${ctx.page.num} ${ctx.page.limit}\n${JSON.stringify(ctx.body)}`;
          return app.replies.answer(key, async () => def.handler(ctx)).then((answer) => (answer instanceof PreparedJson ? answer.send(request, reply) : answer));
        },
      });
    }
  }
}
