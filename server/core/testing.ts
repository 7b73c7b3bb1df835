import type { FastifyInstance } from 'fastify';
import { buildApp, type AppConfig } from '../app.js';
import { API_PREFIX } from './route.js';

/** 2025-05-01 08:00 Beijing time: a fixed clock for server tests. */
export const TEST_NOW = Date.UTC(2025, 3, 30, 0, 0, 0);

export interface Reply {
  status: number;
  headers: Record<string, unknown>;
  body: { code: number; msg: string; data: any; page?: { data_count: number } };
}

/** A demo app on an in-memory database with a fixed clock, and a caller of its protocol. */
export async function testApp(config: Partial<AppConfig> = {}) {
  const app = await buildApp({ db: ':memory:', now: () => TEST_NOW, ...config });
  const call = async (path: string, body: unknown = {}, headers: Record<string, string> = {}): Promise<Reply> => {
    const res = await app.inject({
      method: 'POST',
      url: API_PREFIX + path,
      headers: { 'content-type': 'application/json;charset=utf-8', ...headers },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: res.statusCode, headers: res.headers, body: res.json() };
  };
  return { app, call };
}

export type TestApp = Awaited<ReturnType<typeof testApp>>;
export type { FastifyInstance };
