import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../frame/testing/harness';
import { ok } from '../../frame/testing/stubServer';
import { timeLeft } from './group_goods_detail_frm';

const USER = { user: { id: 1, nick_name: '买家', mobile: '13800138000' }, token: 'tk' };
const SPEC_INFO = [{ name: '颜色', options: ['黑', '白'] }];
const record = (groups: object[] = []) => ({
  id: 5,
  goods_id: 50,
  money: '59.50',
  stock: 9,
  goods_info: { name: '耳机', sell_price: '99.00', sell_num: 3, imgs: ['/a.png'], thum: '/t.png', spec_info: groups.length ? SPEC_INFO : [], attr_info: [] },
  spec_group_info: groups,
});
const GROUPS = [
  { spec_group_id_str: 'k1', spec_option_group: '黑', money: '49.00', stock: 3, thum: '/k1.png' },
  { spec_group_id_str: 'k2', spec_option_group: '白', money: '0', stock: 0, thum: '' },
];

async function detail(opts: { type?: number; groups?: object[]; teams?: object[]; signedIn?: boolean; params?: object } = {}) {
  const t = createTestApp({ storage: opts.signedIn === false ? {} : USER });
  const nowS = Math.floor(t.clock.now() / 1000);
  t.server.on('api_group_buy/rules/index', ok({ type: opts.type ?? 2 }));
  t.server.on('api_group_buy/group_buy_user_goods/read', ok(record(opts.groups)));
  t.server.on('api_group_buy/group_buy_system_goods/read', ok(record(opts.groups)));
  t.server.on(
    'api_group_buy/group_buy_user_teams/lists',
    ok(opts.teams ?? [{ group_buy_order_pid: 7, person_num: 2, end_time_stamp: nowS + 93784, info: [{ user_info: { avatar: '', nick_name: '' } }] }]),
  );
  await t.start('group_goods_detail_win', { goodsId: 50, id: 5, ...opts.params });
  return { t, vm: () => t.vm('group_goods_detail_frm'), nowS };
}

describe('group goods detail', () => {
  it.each([
    [93_784_000, '1天 02: 03: 04'],
    [59_999, '0天 00: 00: 59'],
    [0, ''],
    [undefined, ''],
  ])('writes %s ms left as "%s"', (ms, text) => expect(timeLeft(ms)).toBe(text));

  it('shows prices in shortest form, the team with its missing people, and counts the time down each second', async () => {
    const { t, vm } = await detail();
    const s = vm().state;
    expect([s.priceText, s.alonePriceText, s.showTeams, s.teamCount]).toEqual(['￥59.5', '￥99', true, '1人在拼单']);
    expect(s.rows[0]).toMatchObject({ name: '匿名会员', missing: '还差1人', left: expect.stringMatching(/^1天 02: 03: 0\d$/), ended: false });
    const before = s.rows[0].left;
    await t.advance(1000);
    expect(vm().state.rows[0].left).not.toBe(before);
    expect(t.window('group_goods_detail_win').page.vm.value!.state).toMatchObject({ alone: '￥99', group: '￥59.5' });
  });

  it('shows 0 missing for a full team and "已结束" for one whose time has run out', async () => {
    const nowS = Math.floor(createTestApp().clock.now() / 1000);
    const { vm } = await detail({
      teams: [
        { group_buy_order_pid: 8, person_num: 1, end_time_stamp: nowS + 5, info: [{ user_info: { nick_name: 'A' } }] },
        { group_buy_order_pid: 9, person_num: 2, end_time_stamp: nowS, info: [{ user_info: { nick_name: 'B' } }] },
        { group_buy_order_pid: 10, person_num: 2, end_time_stamp: nowS + 50, info: [] },
      ],
    });
    const rows = vm().state.rows;
    expect(rows.map((r: any) => [r.missing, r.ended])).toEqual([['还差0人', false], ['还差1人', true]]);
    expect(vm().state.teamCount).toBe('3人在拼单');
  });

  it('the shopper\'s own team reads "已参团" and offers no join; another team still does', async () => {
    const nowS = Math.floor(createTestApp().clock.now() / 1000);
    const { t, vm } = await detail({
      teams: [
        { group_buy_order_pid: 7, person_num: 3, end_time_stamp: nowS + 500, is_mine: 1, info: [{ user_info: { nick_name: '我' } }] },
        { group_buy_order_pid: 8, person_num: 3, end_time_stamp: nowS + 500, is_mine: 0, info: [{ user_info: { nick_name: '他' } }] },
      ],
    });
    expect(vm().state.rows.map((r: any) => [r.joinText, r.canJoin])).toEqual([['已参团', false], ['去拼团', true]]);
    vm().ops.join(7);
    await t.idle();
    expect([t.windows, t.toasts]).toEqual([['group_goods_detail_win'], []]);
    vm().ops.join(8);
    await t.idle();
    expect(t.windows).toContain('group_order_confirm_win');
  });

  it('in system group buying never asks for teams', async () => {
    const { t, vm } = await detail({ type: 1 });
    expect(t.server.calls('api_group_buy/group_buy_user_teams/lists')).toHaveLength(0);
    expect(vm().state.showTeams).toBe(false);
  });

  it('buys alone without signing in, and sends a signed-out shopper to sign in for a team', async () => {
    const { t, vm } = await detail({ signedIn: false });
    vm().ops.buy('only');
    await t.idle();
    expect(t.window('goods_detail_win').params).toEqual({ goodsId: 50 });
    vm().ops.buy('group_create');
    expect(t.toasts).toContain('请先登录');
    await t.advance(500);
    expect(t.windows).toContain('login_win');
  });

  it('opens a team or joins one through the confirmation, with order_pid 0 or the team', async () => {
    const { t, vm } = await detail();
    vm().ops.buy('group_create');
    await t.idle();
    expect(t.window('group_order_confirm_win').params.goodinfo[0]).toMatchObject({ num: 1, order_pid: 0, select_spec_group_info: {} });
    await t.back();
    vm().ops.join(7);
    await t.idle();
    expect(t.window('group_order_confirm_win').params.goodinfo[0].order_pid).toBe(7);
  });

  it('asks for a specification first, through the panel of the choice, and keeps the group once chosen', async () => {
    const { t, vm } = await detail({ groups: GROUPS });
    vm().ops.join(7);
    await t.idle();
    const panel = t.vm('group_join_goods_spec_info_select_frm');
    expect(panel.state.title).toBe('请选择规格（参与拼团）');
    panel.ops.confirm();
    expect(t.toasts).toContain('请选择【颜色】规格项');
    panel.ops.choose(0, 0);
    expect(panel.state.figures).toEqual({ thum: '/k1.png', price: '￥49', stock: '库存: 3' });
    // a group without a price or picture of its own shows the record's; its stock of 0 stands
    panel.ops.choose(0, 1);
    expect(panel.state.figures).toEqual({ thum: '/t.png', price: '￥59.5', stock: '库存: 0' });
    panel.ops.choose(0, 0);
    panel.ops.confirm();
    await t.idle();
    expect(t.window('group_order_confirm_win').params.goodinfo[0]).toMatchObject({ order_pid: 7, select_spec_group_info: { spec_group_id_str: 'k1' } });
  });

  it('shares the group link as a QR code', async () => {
    const { t } = await detail();
    t.window('group_goods_detail_win').page.vm.value!.ops.share();
    await t.idle();
    const panel = t.vm('group_share_frm');
    expect(panel.state.link).toMatch(/wap\/index\/group_goods_detail\.html\?goodsId=50&id=5$/);
    await expect.poll(() => panel.state.qr).toMatch(/^data:image\/png;base64,/);
  });
});
