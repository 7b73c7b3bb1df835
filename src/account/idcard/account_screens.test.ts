import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../frame/testing/harness';
import { orderKitsOf } from '../../frame/testing/orderKits';
import { signInKits } from '../../frame/testing/signInKits';
import { ok, refuse } from '../../frame/testing/stubServer';

const USER = { id: 5, mobile: '13800138000', nick_name: '阿明', avatar: '' };

async function screen(win: string, frame: string, params: Record<string, unknown> = {}, script: (t: TestApp) => void = () => {}) {
  const t = createTestApp({ storage: { user: USER, token: 'tok' } });
  script(t);
  await t.start('index_win_stub');
  await t.openWindow(win, params);
  return { t, vm: () => t.vm(frame) };
}

describe('third-party binding', () => {
  const binding = (t: TestApp, state = { qq_openid: '', wechat_openid: 'uWX_1' }) => {
    t.server.on('api_query/oauth/binding', () => ok(state));
    t.server.on('api_users/binding/save_in_login', (req) => {
      if (req.body.openid_type === 'qq') state = { ...state, qq_openid: req.body.openid };
      return ok(null, { msg: '绑定成功' });
    });
    t.server.on('api_users/binding/delete', () => {
      state = { ...state, wechat_openid: '' };
      return ok(null, { msg: '解绑成功' });
    });
  };

  it('shows WeChat bound and QQ not; binding QQ sends the kit identity with its token and reloads', async () => {
    const { t, vm } = await screen('bind_third_setting_win', 'bind_third_setting_frm', {}, binding);
    expect(vm().state.thirdStatus).toEqual({ qq_openid: '', wechat_openid: 'uWX_1' });
    await vm().ops.bindQQ();
    await t.idle();
    expect(t.server.calls('api_users/binding/save_in_login')[0].body).toEqual({ openid_type: 'qq', openid: 'QQ_OPEN_1', access_token: 'qq-token' });
    expect(t.toasts).toEqual(['绑定成功']);
    expect(vm().state.thirdStatus.qq_openid).toBe('QQ_OPEN_1');
    expect(t.server.calls('api_query/oauth/binding')).toHaveLength(2);
  });

  it('"取消" of the unbind dialog sends nothing; "确定" unbinds and reloads', async () => {
    const { t, vm } = await screen('bind_third_setting_win', 'bind_third_setting_frm', {}, binding);
    void vm().ops.unbind('wechat');
    expect(t.dialog('confirm').opts).toMatchObject({ title: '确定解绑?', buttons: ['确定', '取消'] });
    t.dialog('confirm').answer(false);
    await t.idle();
    expect(t.server.calls('api_users/binding/delete')).toEqual([]);
    void vm().ops.unbind('wechat');
    t.dialog('confirm').answer(true);
    await t.idle();
    expect(t.server.calls('api_users/binding/delete')[0].body).toEqual({ openid_type: 'wechat' });
    expect(vm().state.thirdStatus.wechat_openid).toBe('');
  });

  it('WeChat binding follows the sign-in kit rules: no client is an alert, a refusal leaves the rows', async () => {
    const { t, vm } = await screen('bind_third_setting_win', 'bind_third_setting_frm', {}, (t) => {
      binding(t);
      t.server.on('api_users/binding/save_in_login', refuse('该微信账号已绑定其他商城账号'));
    });
    signInKits(t).wechatInstalled = false;
    void vm().ops.bindWechat();
    await t.idle();
    expect(t.dialog('alert').opts.msg).toBe('当前设备未安装微信客户端');
    t.dialog('alert').answer();
    signInKits(t).wechatInstalled = true;
    await vm().ops.bindWechat();
    await t.idle();
    expect(t.server.calls('api_users/binding/save_in_login')[0].body).toMatchObject({ openid_type: 'wechat', openid: 'uWX_UNION_1' });
    expect(vm().state.thirdStatus).toEqual({ qq_openid: '', wechat_openid: 'uWX_1' });
  });
});

describe('identity verification', () => {
  const upload = (t: TestApp) => {
    let n = 0;
    t.server.on('api_users/user_auths/upload_img', () => ok({ host_file_path: `http://mall.test/private/idcard/p${++n}.jpg?sign=s` }));
    t.server.on('api_users/user_auths/save', ok(null));
    t.server.on('api_users/user_auths/update', ok(null));
  };

  async function pick(t: TestApp, vm: () => any, kind: 'idcard_front' | 'idcard_back') {
    orderKitsOf(t).nextPictures.push({ uri: `file://${kind}.jpg`, name: `${kind}.jpg`, type: 'image/jpeg' } as any);
    const done = vm().ops.fileClick(kind);
    t.dialog('actionSheet').answer(1);
    await done;
    await t.idle();
  }

  it('checks in order, uploads by camera or library at width 500 quality 50, and asks before saving', async () => {
    const { t, vm } = await screen('idcard_auth_win', 'idcard_auth_frm', { status: 0, id: 0 }, upload);
    const toasts: string[] = [];
    for (const fill of [() => {}, () => (vm().state.name = '张三'), () => (vm().state.id_card = '11010519491231002X')]) {
      fill();
      await vm().ops.submit();
      await t.advance(2000);
      toasts.push(t.toasts.at(-1)!);
    }
    await pick(t, vm, 'idcard_front');
    expect(orderKitsOf(t).pictures[0]).toMatchObject({ source: 'library', width: 500, quality: 50 });
    await vm().ops.submit();
    await t.advance(2000);
    toasts.push(t.toasts.at(-1)!);
    expect(toasts).toEqual(['请输入真实姓名', '请输入身份证号码', '请上传身份证正面照片', '请上传身份证反面照片']);

    await pick(t, vm, 'idcard_back');
    const asked = vm().ops.submit();
    expect(t.dialog('confirm').opts.title).toBe('确认提交审核?');
    t.dialog('confirm').answer(false);
    await asked;
    expect(t.server.calls('api_users/user_auths/save')).toEqual([]);
    await t.advance(2000);
    const sent = vm().ops.submit();
    t.dialog('confirm').answer(true);
    await sent;
    await t.idle();
    expect(t.server.calls('api_users/user_auths/save')[0].body).toEqual({
      id_card_front_img: 'http://mall.test/private/idcard/p1.jpg?sign=s',
      id_card_back_img: 'http://mall.test/private/idcard/p2.jpg?sign=s',
      name: '张三',
      id_card: '11010519491231002X',
      imgs: [],
      status: 1,
    });
    expect(t.toasts.at(-1)).toBe('提交成功');
    await t.advance(500);
    // the form gives way to the user centre, so back cannot show the number and photos again
    expect(t.windows.slice(1)).toEqual(['home_win']);
  });

  it('a refused record opened from the page is resubmitted by update with its id; the user centre replaces both screens', async () => {
    const { t, vm } = await screen('idcard_info_win', 'idcard_info_frm', {}, (t) => {
      upload(t);
      t.server.on('api_query/users/auth', ok({ status: 2, id: 41, name: '张三', id_card: '1101**********002X', id_card_front_img: 'a', id_card_back_img: 'b' }));
    });
    expect(vm().state).toMatchObject({ statusName: '审核未通过', canResubmit: true });
    expect(vm().state.record.id_card).toBe('1101**********002X');
    vm().ops.resubmit();
    await t.idle();
    const form = () => t.vm('idcard_auth_frm');
    form().state.name = '张三';
    form().state.id_card = '11010519491231002X';
    await pick(t, form, 'idcard_front');
    await pick(t, form, 'idcard_back');
    const sent = form().ops.submit();
    t.dialog('confirm').answer(true);
    await sent;
    await t.idle();
    expect(t.server.calls('api_users/user_auths/update')[0].body).toMatchObject({ id: 41, status: 1, name: '张三' });
    await t.advance(500);
    expect(t.windows.slice(1)).toEqual(['home_win']);
  });

  it.each([
    [1, '审核中', true],
    [3, '审核通过', false],
  ])('state %s shows %s, "重新提交": %s', async (status, name, again) => {
    const { vm } = await screen('idcard_info_win', 'idcard_info_frm', {}, (t) => t.server.on('api_query/users/auth', ok({ status, id: 1, name: '张三', id_card: 'x' })));
    expect(vm().state).toMatchObject({ statusName: name, canResubmit: again });
  });
});

describe('help and feedback', () => {
  it('needs a description, sends the chosen title and closes 500 ms later', async () => {
    const { t, vm } = await screen('help_and_option_win', 'help_and_option_frm', {}, (t) => t.server.on('api_articles/feedbacks/save', ok(null, { msg: '感谢您的反馈' })));
    vm().ops.submit();
    expect(t.toasts).toEqual(['请填入问题和意见描述']);
    await t.advance(2000);
    vm().ops.choose(false);
    vm().state.message = '希望增加夜间模式';
    vm().ops.submit();
    await t.idle();
    expect(t.server.calls('api_articles/feedbacks/save')[0].body).toEqual({ user_id: 5, title: '功能改进', content: '希望增加夜间模式' });
    expect(t.toasts.at(-1)).toBe('感谢您的反馈');
    await t.advance(500);
    expect(t.windows).not.toContain('help_and_option_win');
  });
});
