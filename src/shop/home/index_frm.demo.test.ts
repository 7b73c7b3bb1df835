import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../../server/app';
import { createTestApp } from '../../frame/testing/harness';

// The home screen against the real demo server, in-process: every block
// fills from the seed, and paging never repeats or drops a goods item.
describe('home screen on the demo server', () => {
  let app: Awaited<ReturnType<typeof buildApp>>;
  beforeAll(async () => {
    app = await buildApp({ db: ':memory:' });
  });
  afterAll(async () => {
    await app.close();
  });

  it('fills every block and pages through the recommended goods', async () => {
    const t = createTestApp({ demo: { inject: (req) => app.inject(req) } });
    await t.start();
    const { state } = t.vm('index_frm');
    expect(t.toasts).toEqual([]);
    expect(state.logo).toMatch(/^http/);
    for (const flag of ['showNotices', 'showCoupons', 'showDiscount', 'showScore', 'showGroup', 'showChoice', 'showNew']) expect(state[flag], flag).toBe(true);
    expect(state.banners).toHaveLength(3);
    expect(state.list).toHaveLength(10);
    for (let i = 0; i < 8; i++) await t.scrollEnd('index_frm');
    const ids = state.list.map((g: any) => g.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBeGreaterThanOrEqual(60);
  });
});
