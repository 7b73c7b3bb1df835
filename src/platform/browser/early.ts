import { ref } from 'vue';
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

let drawn = false;
let markDrawn: () => void = () => {};
const firstScreen = new Promise<void>((resolve) => {
  markDrawn = () => {
    drawn = true;
    firstScreenDrawn.value = true;
    resolve();
  };
});

/** The first screen has been painted: what is out of sight may load now. */
export const firstScreenDrawn = ref(false);

/**
 * Called once the app is in the page: the calls held for the first screen
 * go out as soon as the browser reports its first contentful paint.
 */
export function firstScreenMounted(): void {
  try {
    const seen = new PerformanceObserver((list) => {
      if (!list.getEntriesByName('first-contentful-paint').length) return;
      seen.disconnect();
      markDrawn();
    });
    seen.observe({ type: 'paint', buffered: true });
  } catch {
    // a browser without paint timing waits for the next frame to be drawn
    requestAnimationFrame(() => setTimeout(markDrawn, 0));
  }
  // a page in a background tab paints nothing
  setTimeout(markDrawn, 500);
}

/**
 * A linked window's calls are what its first screen waits for: they go out
 * at once.
 */
export function holdNoCalls(): void {
  markDrawn();
}

/**
 * Calls asked for before the first screen is painted go out once it is: the
 * frames of the first screen are drawn with the code, the stored replies
 * and the banner picture alone, not also with a dozen replies competing for
 * the phone's connections and its main thread.
 */
export function afterFirstScreen(): Promise<void> | null {
  return drawn ? null : firstScreen;
}
