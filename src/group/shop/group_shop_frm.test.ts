import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../frame/testing/harness';
import { ok } from '../../frame/testing/stubServer';

const USER = { user: { id: 1, nick_name: '', mobile: '13800138000', avatar: '' }, token: 'tk' };
const SYSTEM = 'api_group_buy/group_buy_system_goods/lists';
const MEMBER = 'api_group_buy/group_buy_user_goods/lists';
const goods = (id: number) => ({ id, goods_id: 100 + id, money: '9.90', goods_info: { name: `商品${id}`, thum: `/g${id}.svg`, sell_price: '19.90' } });
const page = (n: number, from = 1) => Array.from({ length: n }, (_, i) => goods(from + i));

async function shop(type: unknown = 1, script: (t: ReturnType<typeof createTestApp>) => void = () => {}) {
  const t = createTestApp({ storage: USER });
  t.server.on('api_query/users/asset', ok({ money: '2680.50' }));
  t.server.on('api_query/orders/group_shop_count', ok({ wait_pay_num: 1, wait_ship_num: 0 }));
  t.server.on('api_group_buy/rules/index', ok({ type }));
  t.server.on(SYSTEM, ok(page(10)));
  t.server.on(MEMBER, ok(page(10, 11)));
  script(t);
  await t.start('group_shop_win');
  return { t, vm: () => t.vm('group_shop_frm') };
}

describe('group shop', () => {
  it('opens with the balance, the counts and the rule, then the first page of the mode the rule names', async () => {
    const { t, vm } = await shop(2);
    expect(t.server.requests.map((r) => r.path)).toEqual(['api_query/users/asset', 'api_query/orders/group_shop_count', 'api_group_buy/rules/index', MEMBER]);
    expect(t.server.calls(MEMBER)[0].headers).toMatchObject({ 'page-num': '1', 'page-limit': '10' });
    const s = vm().state;
    expect([s.nickName, s.walletText, s.badges]).toEqual(['匿名用户', '钱包: ￥2680.50', { pay: '1', team: '', ship: '', finish: '' }]);
    vm().ops.goGoodsDetail(s.list[0]);
    await t.idle();
    expect(t.window('group_goods_detail_win').params).toEqual({ goodsId: 111, id: 11 });
  });

  it('reads the rule before every page, so a mode switched between pages appends the other list', async () => {
    const { t, vm } = await shop(1);
    t.server.on('api_group_buy/rules/index', ok({ type: 2 }));
    await t.scrollEnd('group_shop_frm');
    await t.idle();
    expect(t.server.calls(MEMBER)[0].headers).toMatchObject({ 'page-num': '2' });
    expect(vm().state.list.map((g: { id: number }) => g.id)).toEqual([...page(10).map((g) => g.id), ...page(10, 11).map((g) => g.id)]);
  });

  it('asks for no list under a mode it does not know, and shows neither goods nor the empty state', async () => {
    const { t, vm } = await shop(3);
    expect(t.server.calls(SYSTEM).length + t.server.calls(MEMBER).length).toBe(0);
    expect([vm().state.list, vm().state.haveNoData]).toEqual([[], false]);
  });

  it('shows the empty state on an empty first page', async () => {
    const { vm } = await shop(1, (t) => t.server.on(SYSTEM, ok([])));
    expect(vm().state.haveNoData).toBe(true);
  });
});
