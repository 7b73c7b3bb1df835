import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import { fail } from './envelope.js';

// The sandbox stands in for the outside services (SMS, QQ/WeChat sign-in,
// the payment providers) so the demo works on one machine. Its pages hand
// out what a real service would keep secret (codes, payments), so they
// answer only while it is on and, unless opened on purpose, only to callers
// on this machine.

export interface SandboxSettings {
  /** MALL_SANDBOX, on unless '0' */
  on: boolean;
  /** MALL_SANDBOX_OPEN=1: the sandbox pages answer callers on other machines too */
  open: boolean;
}

export function sandboxFromEnv(env: NodeJS.ProcessEnv = process.env): SandboxSettings {
  return { on: env.MALL_SANDBOX !== '0', open: env.MALL_SANDBOX_OPEN === '1' };
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

export function isLoopback(ip: string | undefined): boolean {
  return !!ip && LOOPBACK.test(ip);
}

/** Whether a sandbox page may answer this caller. */
export function sandboxAnswers(settings: SandboxSettings, ip: string | undefined): boolean {
  return settings.on && (settings.open || isLoopback(ip));
}

// Proxies name the client in headers of many names (Forwarded, X-Forwarded-*,
// X-Real-IP, True-Client-IP, CF-Connecting-IP, Via, a CDN's own …). The
// sandbox cannot know them all, so it turns away any header that looks like
// one: a browser on this machine sends none of them.
const RELAY_HEADER = /^(forwarded|via|client-ip|x-host|x-original-.*|x-rewrite-url)$|forward|-ip$|-ip-|-addr(ess)?$|^(cf|fastly|akamai|cdn|fly|proxy|x-(envoy|amzn|azure|appengine|vercel|nf|arr|proxy|cdn))-/;

/** Whether a request carries a header by which a proxy says it relayed it. */
export function isRelayed(headers: FastifyRequest['headers']): boolean {
  for (const name in headers) if (RELAY_HEADER.test(name)) return true;
  return false;
}

/**
 * The caller's address as far as the sandbox believes it: the connection's
 * own. A request relayed by a proxy (it says so in a forwarding header of
 * any name) is from nowhere this machine can vouch for, since whoever
 * reaches the proxy writes what the header says first.
 */
function directCaller(request: FastifyRequest): string | undefined {
  return isRelayed(request.headers) ? undefined : request.socket.remoteAddress;
}

/**
 * Every page under /sandbox/ reads as missing unless the sandbox answers the
 * caller. Settings are read on each request, as the other sandbox switches
 * are. The guard is attached to those pages alone, as each is registered, so
 * the rest of the server's requests do not pass through it; call this before
 * any route is registered.
 */
export function guardSandboxPages(app: FastifyInstance, settings: () => SandboxSettings = () => sandboxFromEnv()): void {
  const guard: onRequestHookHandler = (request, reply, done) => {
    if (sandboxAnswers(settings(), directCaller(request))) return done();
    reply.code(404).send(fail('接口不存在'));
  };
  app.addHook('onRoute', (route) => {
    // by the route, not the address as written: '/%73andbox/sms' reaches the same page
    if (!route.url.startsWith('/sandbox/') && route.url !== '/sandbox') return;
    const own = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest];
    route.onRequest = [guard, ...own];
  });
}
