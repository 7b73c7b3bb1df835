import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../../server/app';
import { createTestApp } from '../../frame/testing/harness';

// Sign-in and the user centre against the real demo server, in-process.
describe('sign-in on the demo server', () => {
  let app: Awaited<ReturnType<typeof buildApp>>;
  beforeAll(async () => {
    app = await buildApp({ db: ':memory:' });
  });
  afterAll(async () => {
    await app.close();
  });

  it('the demo shopper signs in and the user centre fills from the server', async () => {
    const t = createTestApp({ demo: { inject: (req) => app.inject(req) } });
    await t.start('login_win');
    const login = t.vm('login_frm');
    Object.assign(login.state, { mobile: '13800138000', password: 'demo1234' });
    login.ops.doLogin();
    await t.idle();
    expect(t.toasts).toEqual(['登录成功']);
    await t.advance(500);
    const centre = t.vm('home_frm').state;
    expect(centre.user).toMatchObject({ mobile: '13800138000', nick_name: '优选买家', avatar: '../image/avatar.png' });
    expect(centre).toMatchObject({ level: '白银会员', score: 3280, is_open_drp: true, is_open_bonus: true });
    expect(centre.services.map((s: any) => s.label)).toContain('电话客服');
    expect(t.toasts).toEqual(['登录成功']);
  });
});
