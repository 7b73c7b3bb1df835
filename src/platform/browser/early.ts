import type { HttpRequest, HttpResponse } from '../../frame/types';

/** A call the page sent before the app's code had arrived (see index.html). */
interface EarlyCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string;
  /** The reply, or null when the call failed on its way. */
  reply: Promise<HttpResponse | null>;
}

declare global {
  interface Window {
    __mallEarly?: EarlyCall[];
  }
}

const sameHeaders = (a: Record<string, string>, b: Record<string, string>) => {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
};

/**
 * The reply of a call the page already sent that is exactly this request
 * (address, method, headers and body), handed out once: null when there is
 * none, a reply of null when that call failed, so the request is sent as
 * usual.
 */
export function earlyReply(req: HttpRequest): Promise<HttpResponse | null> | null {
  const calls = window.__mallEarly;
  if (!calls?.length || req.body.kind !== 'json') return null;
  const text = req.body.text;
  const at = calls.findIndex((c) => c.url === req.url && c.method === req.method && c.body === text && sameHeaders(c.headers, req.headers));
  if (at < 0) return null;
  const [call] = calls.splice(at, 1);
  const aborted = new Promise<null>((resolve) => req.signal.addEventListener('abort', () => resolve(null), { once: true }));
  return Promise.race([call.reply, aborted]);
}
