import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../frame/testing/harness';
import { signInKits } from '../../frame/testing/signInKits';
import { ok, refuse } from '../../frame/testing/stubServer';
import { version } from '../../../package.json';

const USER = { id: 5, mobile: '13800138000', nick_name: '', avatar: 'http://mall.test/a.png', gender: 2 };

async function settings(storage: Record<string, unknown> = {}) {
  const t = createTestApp({ storage: { user: USER, token: 'tok', lastLoginMobie: '13800138000', touchStatus: 1, ...storage } });
  t.server.on('api_users/users/read', ok(USER));
  t.server.on('api_users/users/update', (req) => ok({ ...USER, ...req.body }, { msg: '修改成功' }));
  await t.start('index_win');
  await t.openWindow('home_win');
  await t.openWindow('setting_win');
  return { t, vm: t.vm('setting_frm'), win: t.vm('setting_win') };
}

describe('settings screen', () => {
  it('shows the profile rows and the app version', async () => {
    const { vm } = await settings();
    expect(vm.state).toMatchObject({ nickName: '匿名用户', genderName: '女', mobile: '13800138000', appVersion: `当前版本 V${version}` });
  });

  it('changes the gender by a sheet of names and the nickname by a prompt; both reach storage', async () => {
    const { t, vm } = await settings();
    vm.ops.modify('gender');
    expect(t.dialog('actionSheet').opts.buttons).toEqual(['保密', '男', '女']);
    t.dialog('actionSheet').answer(1);
    await t.idle();
    expect(t.server.calls('api_users/users/update')[0].body).toEqual({ gender: 1 });
    vm.ops.modify('nickname');
    t.dialog('prompt').answer({ ok: true, text: '  阿明 ' });
    await t.idle();
    expect(t.server.calls('api_users/users/update')[1].body).toEqual({ nick_name: '阿明' });
    expect(vm.state.nickName).toBe('阿明');
    expect(t.stored('user')).toMatchObject({ nick_name: '阿明' });
  });

  it('a new avatar is cropped square, shows "保存", and is uploaded and saved by it', async () => {
    const { t, vm, win } = await settings();
    vm.ops.modify('avatar');
    expect(vm.state.pickAvatar).toBe(1);
    const file = { name: 'me.png', content: 'PNG' };
    vm.ops.fileChange(file);
    await t.idle();
    expect(signInKits(t).calls.find((c) => c.kit === 'imageCrop.cropSquare')?.args).toEqual([file, 400]);
    expect(win.state.isEdit).toBe(true);
    expect(vm.state.avatar).toBe('blob:preview');
    t.server.on('api_systems/helper/upload_file', ok({ host_file_path: 'http://mall.test/uploads/x.jpg' }));
    win.ops.saveClip();
    await t.idle();
    const [up] = t.server.calls('api_systems/helper/upload_file');
    expect(up.kind).toBe('multipart');
    expect(t.server.calls('api_users/users/update')[0].body).toEqual({ avatar: 'http://mall.test/uploads/x.jpg' });
    expect(win.state.isEdit).toBe(false);
    expect(t.stored('user').avatar).toBe('http://mall.test/uploads/x.jpg');
  });

  it('a refused upload keeps the new picture waiting and "保存" shown', async () => {
    const { t, vm, win } = await settings();
    vm.ops.fileChange({ name: 'me.png', content: 'PNG' });
    await t.idle();
    t.server.on('api_systems/helper/upload_file', refuse('只能上传图片(JPG、PNG、GIF、WEBP)'));
    win.ops.saveClip();
    await t.idle();
    expect(t.toasts).toEqual(['只能上传图片(JPG、PNG、GIF、WEBP)']);
    expect(win.state.isEdit).toBe(true);
    expect(t.server.calls('api_users/users/update')).toEqual([]);
  });

  it.each([
    [0, { type: 1 }],
    [1, { type: 2 }],
  ])('password settings button %s opens the reset screen with %j', async (choice, params) => {
    const { t, vm } = await settings();
    vm.ops.passwordSetting();
    t.dialog('actionSheet').answer(choice);
    await t.idle();
    expect(t.window('reset_password_win').page.params).toEqual(params);
  });

  it('关怀模式 is kept on the phone: on stores 1, off removes the key, and the screen opens as stored; signing out keeps it', async () => {
    const { t, vm } = await settings();
    expect(vm.state.careMode).toBe(false);
    vm.ops.switchCareMode(true);
    expect(t.stored('careMode')).toBe(1);
    const again = await settings({ careMode: 1 });
    expect(again.vm.state.careMode).toBe(true);
    again.vm.ops.switchCareMode(false);
    expect(again.t.stored('careMode')).toBeUndefined();
    vm.ops.logout();
    t.dialog('confirm').answer(true);
    await t.idle();
    expect(t.stored('careMode')).toBe(1);
  });

  it('signing out forgets the user and token, keeps the last number, and returns to the home screen with the cart gated', async () => {
    const { t, vm } = await settings();
    await t.openWindow('wallet_win');
    await t.openWindow('setting_win');
    vm.ops.logout();
    t.dialog('confirm').answer(true);
    await t.idle();
    expect(t.server.calls('api_users/user_accounts/logout')[0].headers['X-Mall-Token']).toBe('tok');
    expect(t.stored('user')).toBeUndefined();
    expect(t.stored('token')).toBeUndefined();
    expect(t.stored('lastLoginMobie')).toBe('13800138000');
    expect(t.windows).toEqual(['index_win']);
    await t.openWindow('cart_list_win');
    expect(t.windows).toEqual(['index_win', 'login_win']);
  });

  it('"取消" in the sign-out question changes nothing', async () => {
    const { t, vm } = await settings();
    vm.ops.logout();
    t.dialog('confirm').answer(false);
    await t.idle();
    expect(t.stored('token')).toBe('tok');
    expect(t.windows).toEqual(['index_win', 'home_win', 'setting_win']);
  });

  it('"注销账号" warns, takes the pay password, and on success forgets the account on this phone', async () => {
    const { t, vm } = await settings();
    t.server.on('api_query/users/is_set_pay_password', ok({ is_set_pay_password: 1 }));
    t.server.on('api_users/users/close_account', ok(null, { msg: '账号已注销' }));
    void vm.ops.closeAccount();
    expect(t.dialog('confirm').opts).toMatchObject({ title: '确定注销账号?', msg: expect.stringContaining('无法恢复') });
    t.dialog('confirm').answer(false);
    await t.idle();
    expect(t.server.calls('api_users/users/close_account')).toEqual([]);
    void vm.ops.closeAccount();
    t.dialog('confirm').answer(true);
    await t.idle();
    expect(t.dialog('prompt').opts).toMatchObject({ masked: true });
    t.dialog('prompt').answer({ ok: true, text: '123456' });
    await t.idle();
    expect(t.server.calls('api_users/users/close_account')[0].body).toEqual({ pay_password: '123456' });
    expect(t.toasts.at(-1)).toBe('账号已注销');
    expect([t.stored('token'), t.stored('user'), t.stored('lastLoginMobie')]).toEqual([undefined, undefined, undefined]);
    expect(t.windows).toEqual(['index_win']);
  });

  it('without a pay password, "注销账号" closes with a code sent to the account\'s mobile; a wrong code may be typed again without a new one', async () => {
    const { t, vm } = await settings();
    t.server.on('api_query/users/is_set_pay_password', ok({ is_set_pay_password: 0 }));
    t.server.on('api_users/sms/send', ok({ expire_in: 300, resend_in: 60 }, { msg: '验证码已发送' }));
    t.server.on('api_users/users/close_account', refuse('验证码错误'));
    void vm.ops.closeAccount();
    t.dialog('confirm').answer(true);
    await t.idle();
    expect(t.dialog('confirm').opts).toMatchObject({ title: '验证手机号', msg: expect.stringContaining('138****8000'), buttons: ['发送验证码', '取消'] });
    t.dialog('confirm').answer(true);
    await t.idle();
    expect(t.server.calls('api_users/sms/send').map((c) => c.body)).toEqual([{ mobile: '13800138000', scene: 'close_account' }]);
    expect(t.toasts).toEqual(['验证码已发送']);
    expect(t.dialog('prompt').opts).toMatchObject({ title: '请输入验证码' });
    t.dialog('prompt').answer({ ok: true, text: '111111' });
    await t.idle();
    expect(t.toasts.at(-1)).toBe('验证码错误');
    expect(t.stored('token')).toBe('tok');

    t.server.on('api_users/users/close_account', ok(null, { msg: '账号已注销' }));
    await t.advance(30_000);
    void vm.ops.closeAccount();
    t.dialog('confirm').answer(true);
    await t.idle();
    t.dialog('prompt').answer({ ok: true, text: ' 246810 ' });
    await t.idle();
    expect(t.server.calls('api_users/sms/send')).toHaveLength(1);
    expect(t.server.calls('api_users/users/close_account').map((c) => c.body)).toEqual([{ varicode: '111111' }, { varicode: '246810' }]);
    expect(t.stored('token')).toBeUndefined();
    expect(t.windows).toEqual(['index_win']);
  });

  it('without a pay password, "取消" before the code is sent sends nothing', async () => {
    const { t, vm } = await settings();
    t.server.on('api_query/users/is_set_pay_password', ok({ is_set_pay_password: 0 }));
    void vm.ops.closeAccount();
    t.dialog('confirm').answer(true);
    await t.idle();
    t.dialog('confirm').answer(false);
    await t.idle();
    expect(t.server.calls('api_users/sms/send')).toEqual([]);
    expect(t.server.calls('api_users/users/close_account')).toEqual([]);
  });

  it('a refused closing keeps the shopper signed in', async () => {
    const { t, vm } = await settings();
    t.server.on('api_users/users/close_account', refuse('您还有未完成的订单,请完成后再注销账号'));
    void vm.ops.closeAccount();
    t.dialog('confirm').answer(true);
    await t.idle();
    t.dialog('prompt').answer({ ok: true, text: '123456' });
    await t.idle();
    expect(t.stored('token')).toBe('tok');
    expect(t.windows).toContain('setting_win');
  });
});
