import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../frame/testing/harness';
import { ok, refuse } from '../../frame/testing/stubServer';

const USER = { id: 9, mobile: '13800138000', nick_name: '优选买家', avatar: 'http://mall.test/a.png' };

async function open(win: string, params: Record<string, unknown> = {}, storage: Record<string, unknown> = {}) {
  const t = createTestApp({ storage });
  t.server.on('api_query/systems/info', ok({ is_open_drp: 1, is_open_bonus: 0, service_article_id: 31, privacy_article_id: 32 }));
  t.server.on('api_users/sms/send', ok({}, { msg: '验证码已发送' }));
  await t.start('index_win');
  await t.openWindow(win, params);
  return { t, vm: t.vm(win.replace('_win', '_frm')) };
}

describe('the verification-code button', () => {
  it('counts down from 90 once the code is sent, greyed until it rests at 90 again', async () => {
    const { t, vm } = await open('register_win');
    expect(vm.state).toMatchObject({ time: 90, message: '获取验证码', codeDisabled: false });
    vm.state.mobile = '13900001111';
    vm.ops.sendVaricode();
    vm.ops.sendVaricode();
    await t.idle();
    expect(t.server.calls('api_users/sms/send').map((r) => r.body)).toEqual([{ mobile: '13900001111', scene: 'register' }]);
    expect(t.toasts).toEqual(['验证码已发送']);
    expect(vm.state).toMatchObject({ time: 89, message: '89秒后重新获取', codeDisabled: true });
    await t.advance(1000);
    expect(vm.state.message).toBe('88秒后重新获取');
    vm.ops.sendVaricode();
    await t.advance(88_000);
    expect(vm.state).toMatchObject({ time: 90, message: '重新获取', codeDisabled: false });
    expect(t.server.calls('api_users/sms/send')).toHaveLength(1);
  });

  it.each([
    ['a bad number is refused on the phone', '1390000', null, ['请输入正确的手机号码'], 0],
    ['a refused send leaves the button ready', '13900001111', refuse('验证码发送太频繁,请稍后再试'), ['验证码发送太频繁,请稍后再试'], 1],
  ])('%s', async (_n, mobile, reply, toasts, calls) => {
    const { t, vm } = await open('reset_password_win', { type: 1 });
    if (reply) t.server.on('api_users/sms/send', reply);
    vm.state.mobile = mobile;
    vm.ops.sendVaricode();
    await t.idle();
    expect(t.toasts).toEqual(toasts);
    expect(t.server.calls('api_users/sms/send')).toHaveLength(calls);
    expect(vm.state.time).toBe(90);
  });

  it('each screen asks for a code of its own purpose', async () => {
    const scenes: string[] = [];
    for (const [win, params, storage] of [
      ['bind_mobile_win', { type: 'qq', openid: 'Q', access_token: 'a' }, {}],
      ['modify_mobile_win', {}, { user: USER, token: 't' }],
    ] as const) {
      const { t, vm } = await open(win, params, storage);
      vm.state.mobile = '13900002222';
      vm.ops.sendVaricode();
      await t.idle();
      scenes.push(t.server.calls('api_users/sms/send')[0].body.scene);
    }
    expect(scenes).toEqual(['bind', 'change_mobile']);
  });
});

describe('registration', () => {
  const filled = { mobile: '13900001111', varicode: '123456', password: 'secret88', repassword: 'secret88', agree: true };

  it.each([
    [{ is_open_drp: 0, is_open_bonus: 0 }, false],
    [{ is_open_drp: 0, is_open_bonus: 1 }, true],
  ])('the referrer field shows only when a programme runs: %j', async (info, shown) => {
    const t = createTestApp();
    t.server.on('api_query/systems/info', ok(info));
    await t.start('register_win');
    expect(t.vm('register_frm').state.showReco).toBe(shown);
  });

  it.each([
    [{ mobile: '139' }, '请输入正确的手机号码'],
    [{ varicode: ' ' }, '请输入验证码'],
    [{ password: '', repassword: '' }, '请输入密码'],
    [{ password: 'abc', repassword: 'abc' }, '密码长度为6-20位'],
    [{ repassword: 'secret89' }, '两次输入的密码不一致'],
    [{ agree: false }, '请阅读并同意《服务条款》和《隐私政策》'],
    [{ reco_mobile: '1380013' }, '请输入正确的推荐人手机号码'],
  ])('refuses %j on the phone', async (change, msg) => {
    const { t, vm } = await open('register_win');
    Object.assign(vm.state, filled, change);
    vm.ops.doRegister();
    await t.idle();
    expect(t.toasts).toEqual([msg]);
    expect(t.server.calls('api_users/user_accounts/register')).toEqual([]);
  });

  it('registers with the identity it was opened for, signs in and leaves no registration form behind', async () => {
    const { t, vm } = await open('register_win', { type: 'wechat', openid: 'U1', access_token: 'wx-at' });
    expect(vm.state.showHint).toBe(true);
    t.server.on('api_users/user_accounts/register', ok({ user: { id: 3, mobile: '13900001111', avatar: '' }, token: 'new' }, { msg: '注册成功' }));
    Object.assign(vm.state, filled, { reco_mobile: '13800138000' });
    vm.ops.doRegister();
    await t.idle();
    expect(t.server.calls('api_users/user_accounts/register')[0].body).toEqual({
      mobile: '13900001111', varicode: '123456', password: 'secret88', repassword: 'secret88', reco_mobile: '13800138000', openid: 'U1', type: 'wechat', access_token: 'wx-at',
    });
    expect(t.stored('token')).toBe('new');
    await t.advance(500);
    expect(t.windows).toEqual(['index_win', 'home_win']);
  });

  it('the terms and the privacy policy open as articles', async () => {
    const { t, vm } = await open('register_win');
    vm.ops.goRule(1);
    expect(t.window('article_detail_win').page.params).toEqual({ type: 'articles', articleId: 31 });
    t.runtime.back();
    vm.ops.goRule(2);
    expect(t.window('article_detail_win').page.params).toEqual({ type: 'articles', articleId: 32 });
  });
});

describe('password reset', () => {
  it.each([
    [{ type: 1 }, '重置登录密码'],
    [{ type: 2 }, '重置支付密码'],
    [{}, '重置支付密码'],
  ])('%j is titled %s', async (params, title) => {
    const { t } = await open('reset_password_win', params);
    expect(t.vm('reset_password_win').state.title).toBe(title);
    expect(t.page('reset_password_frm').params).toEqual(params);
  });

  it('a signed-in user resets their own pay password: the number is fixed, six digits are required', async () => {
    const { t, vm } = await open('reset_password_win', { type: 2 }, { user: USER, token: 't' });
    expect(vm.state).toMatchObject({ mobile: '13800138000', mobileReadonly: true });
    Object.assign(vm.state, { varicode: '111111', password: 'abcdef', repassword: 'abcdef' });
    vm.ops.doReset();
    await t.idle();
    expect(t.toasts).toEqual(['支付密码为6位数字']);
    t.server.on('api_users/user_accounts/reset_password', ok({}, { msg: '支付密码设置成功' }));
    Object.assign(vm.state, { password: '654321', repassword: '654321' });
    await t.advance(2000);
    vm.ops.doReset();
    await t.idle();
    expect(t.server.calls('api_users/user_accounts/reset_password')[0].body).toEqual({ type: 2, mobile: '13800138000', varicode: '111111', password: '654321', repassword: '654321' });
    await t.advance(500);
    expect(t.windows).toEqual(['index_win']);
  });
});

describe('binding and changing the mobile', () => {
  it.each([
    ['bind_mobile_win', '第三方授权已失效,请重新授权', {}, {}, { mobile: '13900002222', varicode: '222222' }, 'api_users/user_accounts/bind_mobile'],
    ['modify_mobile_win', '新手机号不能与当前手机号相同', {}, { user: USER, token: 't' }, { mobile: USER.mobile, varicode: '' }, 'api_users/users/change_mobile'],
    ['modify_mobile_win', '请输入验证码', {}, { user: USER, token: 't' }, { mobile: '13900002222', varicode: ' ' }, 'api_users/users/change_mobile'],
  ])('%s refuses on the phone: %s', async (win, msg, params, storage, fields, url) => {
    const { t, vm } = await open(win, params, storage);
    Object.assign(vm.state, fields);
    vm.ops.doBind();
    await t.idle();
    expect(t.toasts).toEqual([msg]);
    expect(t.server.calls(url)).toEqual([]);
  });

  it('binding signs in with the bound account', async () => {
    const { t, vm } = await open('bind_mobile_win', { type: 'qq', openid: 'Q1', access_token: 'qa' });
    vm.state.mobile = '138-0013-8000x';
    vm.ops.mobileChange();
    expect(vm.state.mobile).toBe('13800138000');
    t.server.on('api_users/user_accounts/bind_mobile', ok({ user: USER, token: 'b' }, { msg: '绑定成功' }));
    vm.state.varicode = '222222';
    vm.ops.doBind();
    await t.idle();
    expect(t.server.calls('api_users/user_accounts/bind_mobile')[0].body).toEqual({ mobile: '13800138000', varicode: '222222', type: 'qq', openid: 'Q1', access_token: 'qa' });
    await t.advance(500);
    expect(t.windows).toEqual(['index_win', 'home_win']);
  });

  it('a new number is stored, tells the other screens, and keeps this phone\'s fingerprint payment with the account', async () => {
    const { t, vm } = await open('modify_mobile_win', {}, { user: USER, token: 't', lastLoginMobie: '13800138000', touchStatus: 1 });
    t.server.on('api_users/users/change_mobile', ok({ ...USER, mobile: '13900003333' }, { msg: '手机号修改成功' }));
    Object.assign(vm.state, { mobile: '13900003333', varicode: '333333' });
    vm.ops.doBind();
    await t.idle();
    expect(t.stored('user').mobile).toBe('13900003333');
    expect(t.stored('lastLoginMobie')).toBe('13900003333');
    expect(t.events.map((e) => e.event)).toContain('updateUser');
    await t.advance(500);
    expect(t.windows).toEqual(['index_win']);
  });
});

describe('registration from a referral link', () => {
  it('the referrer comes filled in, is sent, and never stands in the address', async () => {
    const { splitParams } = await import('../../platform/browser/hash');
    expect(splitParams('register_win', { parent_mobile: '13800138001' }).address).toEqual({});
    const { t, vm } = await open('register_win', { parent_mobile: '13800138001' });
    expect(vm.state.reco_mobile).toBe('13800138001');
    t.server.on('api_users/user_accounts/register', ok({ user: { id: 3, mobile: '13900001111', avatar: '' }, token: 'new' }, { msg: '注册成功' }));
    Object.assign(vm.state, { mobile: '13900001111', varicode: '123456', password: 'secret88', repassword: 'secret88', agree: true });
    vm.ops.doRegister();
    await t.idle();
    expect(t.server.calls('api_users/user_accounts/register')[0].body).toMatchObject({ reco_mobile: '13800138001' });
  });
});
