import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../frame/testing/harness';
import { signInKits } from '../../frame/testing/signInKits';
import { ok, refuse } from '../../frame/testing/stubServer';
import { DEFAULT_AVATAR } from '../shared';

const signedIn = (user: Record<string, unknown> = {}) =>
  ok({ user: { id: 7, mobile: '13800138000', nick_name: '优选买家', avatar: '', ...user }, token: 'tok-7' }, { msg: '登录成功' });

async function login(storage: Record<string, unknown> = {}) {
  const t = createTestApp({ storage });
  t.server.on('api_systems/Params/getParams', ok({ wap_login_logo: 'http://mall.test/logo.svg' }));
  t.server.on('api_users/user_accounts/login', signedIn());
  await t.start('login_win');
  return { t, vm: t.vm('login_frm') };
}

describe('sign-in screen', () => {
  it.each([
    [{ lastLoginMobie: '13800138000' }, '13800138000'],
    [{}, ''],
  ])('opens with the mobile field from storage %j', async (storage, mobile) => {
    const { vm, t } = await login(storage);
    expect(vm.state.mobile).toBe(mobile);
    expect(vm.state.params.wap_login_logo).toBe('http://mall.test/logo.svg');
    expect(t.server.calls('api_systems/Params/getParams')[0].body).toEqual({ type: 'basic' });
  });

  it('a twelfth digit is cut off and the focus moves to the password', async () => {
    const { vm } = await login();
    vm.state.mobile = '1380013800';
    vm.ops.mobileChange();
    expect(vm.state.passwordFocus).toBe(0);
    vm.state.mobile = '138001380009';
    vm.ops.mobileChange();
    expect(vm.state).toMatchObject({ mobile: '13800138000', passwordFocus: 1 });
  });

  it('an empty password never reaches the server', async () => {
    const { t, vm } = await login({ lastLoginMobie: '13800138000' });
    vm.ops.doLogin();
    await t.idle();
    expect(t.toasts).toEqual(['请填写密码']);
    expect(t.server.calls('api_users/user_accounts/login')).toEqual([]);
  });

  it('taps within 2000 ms send one request; a tap 2000 ms after the last sends another', async () => {
    const { t, vm } = await login();
    t.server.on('api_users/user_accounts/login', refuse('账号或密码错误'));
    Object.assign(vm.state, { mobile: '13800138000', password: 'x' });
    vm.ops.doLogin();
    await t.advance(1999);
    vm.ops.doLogin();
    await t.advance(2000);
    vm.ops.doLogin();
    await t.idle();
    expect(t.server.calls('api_users/user_accounts/login')).toHaveLength(2);
    // a refusal keeps the screen as it was
    expect(t.toasts).toEqual(['账号或密码错误', '账号或密码错误']);
    expect(vm.state).toMatchObject({ mobile: '13800138000', password: 'x' });
    expect(t.stored('user')).toBeUndefined();
    expect(t.windows).toEqual(['login_win']);
  });

  it('a sign-in stores the user with the default avatar and the token, then opens the user centre 500 ms later in place of the form', async () => {
    const { t, vm } = await login();
    Object.assign(vm.state, { mobile: '13800138000', password: 'demo1234' });
    vm.ops.doLogin();
    await t.idle();
    expect(t.server.calls('api_users/user_accounts/login')[0].body).toEqual({ mobile: '13800138000', password: 'demo1234' });
    expect(t.toasts).toEqual(['登录成功']);
    expect(t.stored('user')).toMatchObject({ id: 7, avatar: DEFAULT_AVATAR });
    expect(t.stored('token')).toBe('tok-7');
    expect(t.page('login_frm').page.user).toMatchObject({ id: 7 });
    await t.advance(499);
    expect(t.windows).toEqual(['login_win']);
    await t.advance(1);
    expect(t.windows).toEqual(['home_win']);
  });

  it.each([
    ['the same account keeps fingerprint payment', '13800138000', 1],
    ['another account turns it off', '13900000000', 0],
    ['a first sign-in on this phone turns it off', undefined, 0],
  ])('%s; the signed-in number is remembered for next time', async (_n, last, touch) => {
    const { t, vm } = await login({ touchStatus: 1, ...(last ? { lastLoginMobie: last } : {}) });
    vm.state.password = 'demo1234';
    vm.ops.doLogin();
    await t.idle();
    expect(t.stored('touchStatus')).toBe(touch);
    expect(t.stored('lastLoginMobie')).toBe('13800138000');
  });
});

describe('QQ and WeChat sign-in', () => {
  it('WeChat sends the union id, never the open id, with the access token', async () => {
    const { t, vm } = await login();
    t.server.on('api_query/oauth/openid', signedIn());
    vm.ops.wechatLogin();
    await t.idle();
    const kits = signInKits(t);
    expect(kits.calls.map((c) => c.kit)).toEqual(['wechat.isInstalled', 'wechat.auth', 'wechat.getToken', 'wechat.getUserInfo']);
    expect(kits.calls[3].args).toEqual(['oWX_OPEN_1', 'wx-token']);
    expect(t.server.calls('api_query/oauth/openid')[0].body).toEqual({ type: 'wechat', openid: 'uWX_UNION_1', access_token: 'wx-token' });
    // the progress box covered the token exchange only
    expect(t.dialogs.filter((d) => d.kind === 'progress').every((d) => d.closed)).toBe(true);
    await t.advance(500);
    expect(t.windows).toEqual(['home_win']);
  });

  it.each([
    ['WeChat missing', { wechatInstalled: false }, '当前设备未安装微信客户端'],
    ['a refused authorisation', { wechatAuth: { status: false } }, null],
    ['a failed token exchange', { wechatToken: { status: false } }, null],
    ['a failed user-info request', { wechatUserInfo: { status: false, code: 40003 } }, '40003'],
  ])('%s stops the WeChat sign-in, with an alert only where it says', async (_n, answers, alert) => {
    const { t, vm } = await login();
    Object.assign(signInKits(t), answers);
    vm.ops.wechatLogin();
    await t.idle();
    expect(t.dialogs.filter((d) => d.kind === 'alert').map((d) => d.opts.msg)).toEqual(alert ? [alert] : []);
    expect(t.server.calls('api_query/oauth/openid')).toEqual([]);
  });

  it.each([
    ['no result: an alert with the kit\'s message', { msg: '网络不可用' }, ['网络不可用'], 0],
    ['status false: nothing', { result: { status: false } }, [], 0],
    ['status true: the open id is looked up', { result: { status: true, openId: 'QQ1', accessToken: 'qa' } }, [], 1],
  ])('QQ %s', async (_n, outcome, alerts, lookups) => {
    const { t, vm } = await login();
    signInKits(t).qqLogin = outcome;
    vm.ops.qqLogin();
    await t.idle();
    expect(t.dialogs.filter((d) => d.kind === 'alert').map((d) => d.opts.msg)).toEqual(alerts);
    expect(t.server.calls('api_query/oauth/openid').map((r) => r.body)).toEqual(lookups ? [{ type: 'qq', openid: 'QQ1', access_token: 'qa' }] : []);
  });

  it.each([
    [0, 'bind_mobile_win'],
    [1, 'register_win'],
    [null, null],
  ])('an identity without an account offers binding: button %s opens %s', async (choice, win) => {
    const { t, vm } = await login();
    t.server.on('api_query/oauth/openid', ok({}));
    vm.ops.qqLogin();
    await t.idle();
    const sheet = t.dialog('actionSheet');
    expect(sheet.opts).toEqual({ title: '请选择', cancelTitle: '取消', buttons: ['绑定已有账号', '绑定新账号'] });
    sheet.answer(choice);
    await t.idle();
    expect(t.windows).toEqual(win ? ['login_win', win] : ['login_win']);
    if (win) expect(t.window(win).page.params).toEqual({ type: 'qq', openid: 'QQ_OPEN_1', access_token: 'qq-token' });
    expect(t.stored('user')).toBeUndefined();
  });
});
