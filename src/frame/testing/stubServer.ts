import type { HttpRequest, HttpResponse } from '../types';
import type { VirtualClock } from './clock';

const SCRIPT = Symbol('stub script');

/** How the stub answers one request. */
export interface Script {
  [SCRIPT]: true;
  body?: unknown;
  raw?: string;
  delay?: number;
  hang?: boolean;
  fail?: boolean;
}

export type Answer = Script | Record<string, unknown>;
export type Handler = Answer | ((req: RecordedRequest) => Answer);

export const after = (delay: number, body: unknown): Script => ({ [SCRIPT]: true, delay, body });
/** Never answers; the request client's time-out ends it. */
export const hang = (): Script => ({ [SCRIPT]: true, hang: true });
export const notJson = (raw = '<html>502 Bad Gateway</html>'): Script => ({ [SCRIPT]: true, raw });
/** The connection fails. */
export const unreachable = (): Script => ({ [SCRIPT]: true, fail: true });
export const ok = (data: unknown = [], extra: Record<string, unknown> = {}) => ({ code: 1, msg: '', data, ...extra });
export const refuse = (msg: string) => ({ code: 0, msg, data: null });

export interface RecordedRequest {
  /** The protocol path, e.g. `api_goods/goods/lists`. */
  path: string;
  url: string;
  headers: Record<string, string>;
  body: any;
  kind: HttpRequest['body']['kind'];
}

export interface Transport {
  send(req: HttpRequest, path: string): Promise<HttpResponse>;
}

/** A server scripted by path, for view-model tests. */
export class StubServer implements Transport {
  readonly requests: RecordedRequest[] = [];
  private readonly fixed = new Map<string, Handler>();
  private readonly queued = new Map<string, Handler[]>();
  /** What a path nobody scripted answers. */
  fallback: Handler = ok([]);

  constructor(private readonly clock: VirtualClock) {}

  /** The answer for every request to `path` from now on. */
  on(path: string, handler: Handler): this {
    this.fixed.set(path, handler);
    return this;
  }

  /** Answers for the next requests to `path`, one each, before the fixed one. */
  once(path: string, ...handlers: Handler[]): this {
    this.queued.set(path, [...(this.queued.get(path) ?? []), ...handlers]);
    return this;
  }

  /** The requests made to one path, oldest first. */
  calls(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  reset(): void {
    this.requests.length = 0;
  }

  send(req: HttpRequest, path: string): Promise<HttpResponse> {
    const body = req.body.kind === 'json' ? JSON.parse(req.body.text) : req.body;
    const recorded: RecordedRequest = { path, url: req.url, headers: req.headers, body, kind: req.body.kind };
    this.requests.push(recorded);
    const queue = this.queued.get(path);
    const handler = queue && queue.length ? queue.shift()! : this.fixed.get(path) ?? this.fallback;
    const answer = typeof handler === 'function' ? handler(recorded) : handler;
    const script: Script = SCRIPT in answer ? (answer as Script) : { [SCRIPT]: true, body: answer };

    return new Promise<HttpResponse>((resolve, reject) => {
      const abort = () => reject({ kind: 'aborted', message: 'aborted' });
      if (req.signal.aborted) return abort();
      req.signal.addEventListener('abort', abort);
      if (script.hang) return;
      const deliver = () => {
        if (script.fail) return reject({ kind: 'network', message: 'connection refused' });
        resolve({ status: 200, text: script.raw ?? JSON.stringify(script.body) });
      };
      if (script.delay) this.clock.setTimeout(deliver, script.delay);
      else deliver();
    });
  }
}
