import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { PageFactory } from './page';
import { createTestApp, type TestApp } from './testing/harness';
import { after, hang, notJson, ok, refuse, unreachable } from './testing/stubServer';
import { isEmptyObject, variMobile, variPassword } from './util';

/** A page that hands every call to the test. */
const probe: PageFactory = (page) => ({ state: reactive({}), ops: { ajax: (req: any) => page.ajax(req), guard: () => page.guard() } });

async function appWithProbe(storage: Record<string, unknown> = {}): Promise<TestApp> {
  const t = createTestApp({ pages: { probe_win: { model: async () => probe } }, storage });
  await t.start('probe_win');
  return t;
}

function outcome(p: PromiseLike<unknown>) {
  const seen: { ok?: unknown; err?: unknown } = {};
  p.then(
    (v) => (seen.ok = v),
    (e) => (seen.err = e),
  );
  return seen;
}

describe('ajax outcomes', () => {
  it.each([
    ['code 1', ok({ a: 1 }), 'resolves', []],
    ['code "1"', { code: '1', data: 2 }, 'resolves', []],
    ['code 0', refuse('库存不足'), 'rejects', ['库存不足']],
    ['code "0"', { code: '0', msg: '请先登录' }, 'rejects', ['请先登录']],
    ['code 2', { code: 2, msg: 'x' }, 'rejects', []],
    ['no code', { msg: 'x' }, 'rejects', []],
    ['not JSON', notJson(), 'rejects', []],
    ['no connection', unreachable(), 'rejects', []],
  ])('%s %s', async (_name, answer, result, toasts) => {
    const t = await appWithProbe();
    t.server.on('api_x/y/z', answer as any);
    const seen = outcome(t.vm('probe_win').ops.ajax({ url: 'api_x/y/z' }));
    await t.idle();
    expect(result === 'resolves' ? 'ok' in seen : 'err' in seen).toBe(true);
    expect(t.toasts).toEqual(toasts);
    if (result === 'rejects') expect(t.logs.some((l: any) => l.path === 'api_x/y/z')).toBe(true);
  });

  it('times out after 20 s, closing its loading indicator without a toast', async () => {
    const t = await appWithProbe();
    t.server.on('api_slow/a/b', hang());
    const seen = outcome(t.vm('probe_win').ops.ajax({ url: 'api_slow/a/b', isLoading: true }));
    await t.advance(19_999);
    expect(t.loadingOpen.size).toBe(1);
    expect(seen).toEqual({});
    await t.advance(1);
    expect(t.loadingOpen.size).toBe(0);
    expect((seen.err as any).kind).toBe('timeout');
    expect(t.toasts).toEqual([]);
  });

  it('releases the pull-to-refresh header after every reply, also a failed one', async () => {
    const t = await appWithProbe();
    const page = t.page('probe_win');
    page.refreshing.value = true;
    t.server.on('api_a/b/c', after(100, refuse('no')));
    t.vm('probe_win').ops.ajax({ url: 'api_a/b/c' });
    await t.advance(99);
    expect(page.refreshing.value).toBe(true);
    await t.advance(1);
    expect(page.refreshing.value).toBe(false);
  });

  it('an unhandled rejection stays invisible', async () => {
    const t = await appWithProbe();
    t.server.on('api_a/b/c', refuse('拒绝'));
    // No rejection handler at all: the test runner would fail on an unhandled rejection.
    t.vm('probe_win').ops.ajax({ url: 'api_a/b/c' }).then(() => {});
    await t.idle();
    expect(t.toasts).toEqual(['拒绝']);
  });
});

describe('request building', () => {
  it('posts JSON to origin + index.php/ + path, with the token and an empty object by default', async () => {
    const t = await appWithProbe({ token: 'tok-123', user: { id: 1 } });
    t.vm('probe_win').ops.ajax({ url: 'api_goods/carts/update', headers: { 'content-type': 'text/plain', 'page-num': 2 } });
    await t.idle();
    const [req] = t.server.requests;
    expect(req.url).toBe('http://mall.test/index.php/api_goods/carts/update');
    expect(req.body).toEqual({});
    expect(req.headers).toEqual({ 'Content-Type': 'application/json;charset=utf-8', 'page-num': '2', 'X-Mall-Token': 'tok-123' });
  });

  it.each([
    ['files', 'multipart', { 'Content-Type': 'x/keep' }],
    ['custom', 'json', { 'Content-Type': 'x/keep' }],
  ])('kind %s sends %s and leaves the caller\'s content type', async (type, kind, headers) => {
    const t = await appWithProbe();
    t.vm('probe_win').ops.ajax({ url: 'api_systems/upload/image', type, data: type === 'files' ? { file: { name: 'a.jpg', content: '' } } : { a: 1 }, values: { save_path: 'x' }, headers: { 'Content-Type': 'x/keep' } });
    await t.idle();
    expect(t.server.requests[0].kind).toBe(kind);
    expect(t.server.requests[0].headers).toEqual(headers);
  });

  it('never writes a token or a password to the log', async () => {
    const t = await appWithProbe({ token: 'secret-token' });
    t.server.on('api_users/login/index', refuse('密码错误'));
    t.vm('probe_win').ops.ajax({ url: 'api_users/login/index', data: { mobile: '13800000000', password: 'hunter2' } });
    t.server.on('api_users/x/y', { code: 5, token: 'leak', data: { pay_password: 'p' } });
    t.vm('probe_win').ops.ajax({ url: 'api_users/x/y' });
    await t.idle();
    const text = JSON.stringify(t.logs);
    expect(text).not.toMatch(/secret-token|hunter2|leak|"p"/);
  });
});

describe('submit guard', () => {
  it.each([
    ['two taps 1 s apart', [0, 1000], 1],
    ['taps at 0 s, 3 s and 3.5 s', [0, 3000, 3500], 2],
    ['three taps 1.5 s apart', [0, 1500, 3000], 1],
    ['taps 2 s apart', [0, 2000, 4000], 3],
  ])('%s', async (_n, taps, accepted) => {
    const t = await appWithProbe();
    let count = 0;
    let last = 0;
    for (const at of taps) {
      await t.advance(at - last);
      last = at;
      if (t.vm('probe_win').ops.guard()) count += 1;
    }
    expect(count).toBe(accepted);
  });
});

describe('small helpers', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    [' 13812345678', false],
  ])('variMobile(%s) is %s', (text, expected) => expect(variMobile(text)).toBe(expected));

  it('variPassword refuses only an empty password; isEmptyObject sees no fields', () => {
    expect([variPassword(''), variPassword(undefined), variPassword(' '), variPassword('a')]).toEqual([false, false, true, true]);
    expect([isEmptyObject({}), isEmptyObject({ a: 1 }), isEmptyObject(undefined)]).toEqual([true, false, true]);
  });
});
