import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../frame/testing/harness';
import { ok, refuse } from '../../frame/testing/stubServer';
import { pages } from '../../pages';
import { DEFAULT_AVATAR } from '../shared';

const USER = { id: 5, mobile: '13800138000', nick_name: '优选买家', avatar: 'http://mall.test/a.png', is_distributor: 0, is_bonus: 0 };

// The windows the admission decision opens stand in as plain windows: what they load is theirs to test.
const OPENED = ['distribution_and_bonus_apply_win', 'complete_user_info_win', 'distribution_home_win', 'bonus_home_win'];
const standIns = Object.fromEntries(OPENED.map((name) => [name, pages.plain_win]));

async function centre(script: (t: TestApp) => void = () => {}) {
  const t = createTestApp({ storage: { user: USER, token: 'tok' }, pages: standIns });
  t.server.on('api_users/users/read', ok(USER));
  t.server.on('api_query/users/asset', ok({ money: '10.00', score: 3280, level: '白银会员' }));
  t.server.on('api_query/orders/count', ok({ wait_pay_num: 0, wait_ship_num: 12, wait_finish_num: 0, wait_comment_num: 0, return_goods_num: 1 }));
  t.server.on('api_query/systems/info', ok({ is_open_drp: 1, is_open_bonus: 1 }));
  t.server.on('api_systems/Params/getParams', ok({ customer_telephone: '400-820-6688' }));
  script(t);
  await t.start('index_win');
  const homeLoading = t.loadingShown;
  await t.openWindow('home_win');
  return { t, vm: t.vm('home_frm'), centreLoading: () => t.loadingShown - homeLoading };
}

const labels = (vm: any) => vm.state.services.map((s: any) => s.label);
const BASE = ['我的收藏', '我的地址', '我的评价', '实名认证', '我的钱包', '我的银行卡', '我的优惠券', '积分商城'];

describe('user centre: loading', () => {
  it('loads the four blocks at once; badges show counts above 0 only', async () => {
    const { t, vm, centreLoading } = await centre();
    expect(t.server.calls('api_users/users/read')[0].body).toEqual({ id: 5 });
    expect(vm.state).toMatchObject({ level: '白银会员', score: 3280, scoreText: '积分:3280' });
    expect(vm.state.orderShortcuts.map((s: any) => [s.label, s.badge])).toEqual([
      ['待付款', ''], ['待发货', '12'], ['待收货', ''], ['待评价', ''], ['售后服务', '1'],
    ]);
    expect(centreLoading()).toBe(0);
  });

  it('stores the server\'s record with the default avatar filled in and tells the other screens', async () => {
    const { t, vm } = await centre((t) => t.server.on('api_users/users/read', ok({ ...USER, nick_name: '新名字', avatar: '' })));
    expect(t.stored('user')).toEqual({ ...USER, nick_name: '新名字', avatar: DEFAULT_AVATAR });
    expect(vm.state.user.nick_name).toBe('新名字');
    expect(t.events.map((e) => e.event)).toEqual(['updateUser']);
  });

  it('a refused load keeps what was shown; a pull reloads all but the display parameters', async () => {
    const { t, vm } = await centre((t) => t.server.on('api_query/orders/count', refuse('服务繁忙')));
    expect(vm.state.orderShortcuts.every((s: any) => s.badge === '')).toBe(true);
    t.server.reset();
    await t.pull('home_frm');
    expect(t.server.requests.map((r) => r.path).sort()).toEqual(['api_query/orders/count', 'api_query/systems/info', 'api_query/users/asset', 'api_users/users/read']);
  });

  it('updateOrder reloads the counts only; updateUser shows the stored record', async () => {
    const { t, vm } = await centre();
    t.server.reset();
    t.runtime.send('updateOrder');
    await t.idle();
    expect(t.server.requests.map((r) => r.path)).toEqual(['api_query/orders/count']);
    t.store.setItem('user', JSON.stringify({ ...USER, nick_name: '别处改的' }));
    t.runtime.send('updateUser');
    expect(vm.state.user.nick_name).toBe('别处改的');
  });
});

describe('user centre: the service grid', () => {
  it.each([
    ['both programmes off, no telephone', { is_open_drp: 0, is_open_bonus: 0 }, {}, USER, BASE],
    ['both off with a telephone', { is_open_drp: 0, is_open_bonus: 0 }, { customer_telephone: '400' }, USER, [...BASE, '电话客服']],
    ['bonus alone', { is_open_drp: 0, is_open_bonus: 1 }, {}, USER, [...BASE, '分红中心', '收款账户']],
    ['a distributor with both on', { is_open_drp: 1, is_open_bonus: 1 }, {}, { ...USER, is_distributor: 1 }, [...BASE, '我的二维码', '分销中心', '分红中心', '收款账户']],
    ['a bonus member with both off', { is_open_drp: 0, is_open_bonus: 0 }, {}, { ...USER, is_bonus: 1 }, BASE],
  ])('%s', async (_n, info, params, user, expected) => {
    const { vm } = await centre((t) => {
      t.server.on('api_query/systems/info', ok(info));
      t.server.on('api_systems/Params/getParams', ok(params));
      t.server.on('api_users/users/read', ok(user));
    });
    expect(labels(vm)).toEqual(expected);
  });

  it('the phone entry dials the service number; the shortcuts open their order lists', async () => {
    const { t, vm } = await centre();
    vm.ops.openService('phone');
    expect(t.dialed).toEqual(['400-820-6688']);
    vm.ops.openShortcut(3);
    expect(t.window('order_list_win').page.params).toEqual({ status: 3 });
    vm.ops.openShortcut(-1);
    expect(t.windows.at(-1)).toBe('order_refund_list_win');
  });

  it.each([
    [{ status: 0, id: 0 }, 'idcard_auth_win', { status: 0, id: 0 }],
    [{ status: 2, id: 8 }, 'idcard_auth_win', { status: 2, id: 8 }],
    [{ status: 1, id: 8 }, 'idcard_info_win', {}],
    [{ status: 3, id: 8 }, 'idcard_info_win', {}],
    [{ status: 7 }, null, null],
  ])('identity %j opens %s', async (auth, win, params) => {
    const { t, vm } = await centre((t) => t.server.on('api_query/users/auth', ok(auth)));
    vm.ops.authentication();
    await t.idle();
    if (win) expect(t.window(win).page.params).toEqual(params);
    else expect(t.windows).toEqual(['index_win', 'home_win']);
  });
});

describe('user centre: programme admission', () => {
  type Case = [string, 'drp' | 'bonus', Record<string, unknown>, Record<string, unknown>, Record<string, unknown> | null, string[], string | null, Record<string, unknown>?];
  const drpRule = (condition: string, value: unknown = 0, need = 0) => ({ become_distributor_condition: condition, become_distributor_value: value, is_need_complete_user_info: need });
  const bonusRule = (condition: string, value: unknown = 0, need = 0) => ({ become_bonus_condition: condition, become_bonus_value: value, is_need_complete_user_info: need });
  const cases: Case[] = [
    ['apply, no application: the form', 'drp', { is_distributor: 0 }, drpRule('apply'), { status: 0 }, [], 'distribution_and_bonus_apply_win', { type: 'distribution' }],
    ['apply, under review', 'drp', { is_distributor: 0 }, drpRule('apply'), { status: 1 }, ['审核中,请耐心等待'], null],
    ['apply, refused: the form 800 ms later', 'drp', { is_distributor: 0 }, drpRule('apply'), { status: 2 }, ['审核未通过,请重新提交'], 'distribution_and_bonus_apply_win', { type: 'distribution' }],
    ['order count', 'drp', { is_distributor: 0 }, drpRule('order_num', 5), null, ['成为分销商需完成5笔订单'], null],
    ['order amount, distribution: no unit', 'drp', { is_distributor: 0 }, drpRule('order_money', 100), null, ['成为分销商订单金额需达到100'], null],
    ['order amount, bonus: yuan', 'bonus', { is_bonus: 0 }, bonusRule('order_money', 100), null, ['成为分红商订单金额需达到100元'], null],
    ['goods, bonus: the goods list 800 ms later', 'bonus', { is_bonus: 0 }, bonusRule('goods'), null, ['成为分红商需购买商品'], 'goods_list_model_win', { bonus: 1 }],
    ['a member: the programme home', 'bonus', { is_bonus: 1 }, bonusRule('apply'), null, [], 'bonus_home_win', {}],
    ['a member with incomplete information where it is required', 'drp', { is_distributor: 1 }, drpRule('apply', 0, 1), null, [], 'complete_user_info_win', {}],
  ];

  it.each(cases)('%s', async (_n, programme, member, rules, apply, toasts, win, params) => {
    const { t, vm } = await centre((t) => {
      t.server.on(programme === 'drp' ? 'api_query/drp/distributor_info' : 'api_query/bonus/bonus_info', ok(member));
      t.server.on(programme === 'drp' ? 'api_drp/rules/become_distributor_info' : 'api_bonus/rules/become_bonus_info', ok(rules));
      if (apply) t.server.on(programme === 'drp' ? 'api_drp/user_apply_distributor/read' : 'api_bonus/user_apply_bonus/read', ok(apply));
      t.server.on('api_users/users/complete_user_info', ok({ is_complete: 0 }));
    });
    t.server.reset();
    const shown = t.loadingShown;
    vm.ops[programme === 'drp' ? 'gotoDistributionHome' : 'gotoBonusHome']();
    await t.idle();
    const steps = t.server.requests.length;
    const loadings = t.loadingShown - shown;
    expect(t.toasts).toEqual(toasts);
    if (toasts.length && win) {
      await t.advance(799);
      expect(t.windows).toEqual(['index_win', 'home_win']);
      await t.advance(1);
    }
    if (win) expect(t.window(win).page.params).toEqual(params);
    else expect(t.windows).toEqual(['index_win', 'home_win']);
    // strictly one step after another, each with the loading indicator
    expect(loadings).toBe(steps);
  });

  it('a refused step ends the decision', async () => {
    const { t, vm } = await centre((t) => t.server.on('api_query/drp/distributor_info', refuse('请先登录')));
    t.server.reset();
    vm.ops.gotoDistributionHome();
    await t.idle();
    expect(t.server.requests.map((r) => r.path)).toEqual(['api_query/drp/distributor_info']);
    expect(t.windows).toEqual(['index_win', 'home_win']);
  });
});
