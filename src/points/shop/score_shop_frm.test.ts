import { describe, expect, it } from 'vitest';
import defaultAvatar from '../../assets/default-avatar.svg';
import { createTestApp } from '../../frame/testing/harness';
import { ok, refuse } from '../../frame/testing/stubServer';

const USER = { user: { id: 1, nick_name: '', mobile: '13800138000', avatar: '/a.png' }, token: 'tk' };
const goods = (id: number, money?: unknown) => ({ id, goods_id: 100 + id, score: 500, ...(money === undefined ? {} : { money }), goods_info: { name: `商品${id}`, thum: `/g${id}.svg` } });
const page = (n: number, from = 1) => Array.from({ length: n }, (_, i) => goods(from + i, '0.00'));

async function shop(script: (t: ReturnType<typeof createTestApp>) => void = () => {}) {
  const t = createTestApp({ storage: USER });
  t.server.on('api_query/users/asset', ok({ score: 3280, money: '1.00', level: '白银会员' }));
  t.server.on('api_query/users/is_sign_in', ok({ is_sign_in: 0 }));
  t.server.on('api_query/orders/score_shop_count', ok({ wait_ship_num: 2, wait_finish_num: 0 }));
  t.server.on('api_score_shop/rules/index', ok({ type: 1 }));
  t.server.on('api_score_shop/score_goods/lists', ok(page(10)));
  script(t);
  await t.start('score_shop_win');
  return { t, vm: () => t.vm('score_shop_frm') };
}

const OPENING = ['api_query/users/asset', 'api_score_shop/score_goods/lists', 'api_query/users/is_sign_in', 'api_query/orders/score_shop_count', 'api_score_shop/rules/index'];

describe('points shop home', () => {
  it('issues the five opening calls in order, and shows the card, the badge counts and the grid', async () => {
    const { t, vm } = await shop();
    expect(t.server.requests.map((r) => r.path)).toEqual(OPENING);
    expect(t.server.calls('api_score_shop/score_goods/lists')[0].headers).toMatchObject({ 'page-num': '1', 'page-limit': '10' });
    const s = vm().state;
    expect([s.nickName, s.scoreText, s.signControl, s.showShortcuts, s.shipBadge, s.finishBadge]).toEqual(['匿名用户', '积分: 3280', 'sign', true, '2', '']);
    expect(s.cells[0]).toMatchObject({ name: '商品1', thum: '/g1.svg', price: '500积分' });
  });

  it.each([
    [{ money: '5.00' }, '500积分+￥5.00'],
    [{ money: '0.00' }, '500积分'],
    [{ money: 0 }, '500积分'],
    [{}, '500积分'],
  ])('a tile with %j reads %s', async (extra, price) => {
    const { vm } = await shop((t) => t.server.on('api_score_shop/score_goods/lists', ok([{ ...goods(1), ...extra }])));
    expect(vm().state.cells[0].price).toBe(price);
  });

  it('a tile without goods_info shows the default picture; a tap opens the detail with goodsId and id', async () => {
    const { t, vm } = await shop((t) => t.server.on('api_score_shop/score_goods/lists', ok([{ id: 3, goods_id: 30, score: 1 }])));
    expect(vm().state.cells[0].thum).toBe(defaultAvatar);
    vm().ops.openCell(vm().state.cells[0]);
    await t.idle();
    expect(t.windows.at(-1)).toBe('score_goods_detail_win');
    expect(t.window('score_goods_detail_win').params).toEqual({ goodsId: 30, id: 3 });
  });

  it.each([
    [0, 'sign'],
    [1, 'done'],
    [2, ''],
    [null, ''],
  ])('sign-in state %s shows control %j', async (state, control) => {
    const { vm } = await shop((t) => t.server.on('api_query/users/is_sign_in', ok({ is_sign_in: state })));
    expect(vm().state.signControl).toBe(control);
  });

  it('signing in toasts the server message, then reads the state and the balance again', async () => {
    const { t, vm } = await shop((t) => t.server.on('api_users/users/sign_in', ok({}, { msg: '签到成功,获得10积分' })));
    t.server.reset();
    t.server.on('api_query/users/is_sign_in', ok({ is_sign_in: 1 }));
    t.server.on('api_query/users/asset', ok({ score: 3290 }));
    vm().ops.sign();
    await t.idle();
    expect(t.toasts).toEqual(['签到成功,获得10积分']);
    expect(t.server.requests.map((r) => r.path)).toEqual(['api_users/users/sign_in', 'api_query/users/is_sign_in', 'api_query/users/asset']);
    expect([vm().state.signControl, vm().state.scoreText]).toEqual(['done', '积分: 3290']);
  });

  it('a refused sign-in leaves the control and the balance', async () => {
    const { t, vm } = await shop((t) => t.server.on('api_users/users/sign_in', refuse('今日已签到')));
    vm().ops.sign();
    await t.idle();
    expect(t.toasts).toEqual(['今日已签到']);
    expect([vm().state.signControl, vm().state.scoreText]).toEqual(['sign', '积分: 3280']);
    expect(t.server.calls('api_query/users/is_sign_in')).toHaveLength(1);
  });

  it('mode 2 hides the shortcuts; the shortcuts open the list on tab positions 1 and 2, the row on 0', async () => {
    const { vm: two } = await shop((t) => t.server.on('api_score_shop/rules/index', ok({ type: 2 })));
    expect(two().state.showShortcuts).toBe(false);
    const { t, vm } = await shop();
    for (const [op, status] of [['waitShip', 1], ['waitFinish', 2], ['allOrders', 0]] as const) {
      vm().ops[op]();
      await t.idle();
      expect(t.window('score_order_list_win').params.status).toBe(status);
      await t.back();
    }
    vm().ops.openLevel();
    await t.idle();
    expect(t.windows.at(-1)).toBe('level_win');
  });

  it('an empty first page shows the empty state; the card and the shortcuts stay', async () => {
    const { vm } = await shop((t) => t.server.on('api_score_shop/score_goods/lists', ok([])));
    expect([vm().state.haveNoData, vm().state.showShortcuts, vm().state.scoreText]).toEqual([true, true, '积分: 3280']);
  });

  it('pull-to-refresh reloads each opening call once and the next scroll asks for page 2', async () => {
    const { t, vm } = await shop();
    await t.scrollEnd('score_shop_frm');
    t.server.reset();
    await t.pull('score_shop_frm');
    expect(t.server.requests.map((r) => r.path).sort()).toEqual([...OPENING].sort());
    expect(vm().state.list).toHaveLength(10);
    await t.scrollEnd('score_shop_frm');
    expect(t.server.calls('api_score_shop/score_goods/lists').map((r) => r.headers['page-num'])).toEqual(['1', '2']);
  });
});
