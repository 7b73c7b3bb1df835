import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../frame/testing/harness';
import { ok, refuse } from '../../frame/testing/stubServer';

const SIGNED_IN = { user: { id: 1, nick_name: '小王' }, token: 'tk' };
const specGoods = {
  id: 7,
  name: '连衣裙',
  sell_price: '99.00',
  stock: 10,
  sell_num: 3,
  imgs: ['/a.svg'],
  attr_info: [{ name: '面料', value: '雪纺' }],
  spec_info: [{ name: '颜色', options: ['红', '蓝'] }],
  spec_group_info: [
    { id: 1, id_str: '1', spec_option_group: '红', sell_price: '99.00', stock: 5 },
    { id: 2, id_str: '2', spec_option_group: '蓝', sell_price: '99.00', stock: 5 },
  ],
};
const plainGoods = { id: 8, name: '毛巾', sell_price: '9.90', stock: 4, sell_num: 1, imgs: [], attr_info: [], spec_info: [], spec_group_info: [] };

async function open(goods: object, params: Record<string, unknown> = {}, storage: Record<string, unknown> = SIGNED_IN, script: (t: ReturnType<typeof createTestApp>) => void = () => {}) {
  const t = createTestApp({ storage });
  t.server.on('api_goods/goods/read', ok(goods));
  t.server.on('api_query/goods/comments', ok([]));
  t.server.on('api_goods/carts/save', ok({}, { msg: '加入购物车成功' }));
  script(t);
  await t.start('goods_detail_win', { goodsId: (goods as any).id ?? 5, ...params });
  return { t, frm: () => t.vm('goods_detail_frm'), win: () => t.vm('goods_detail_win') };
}

const pickInPanel = async (t: ReturnType<typeof createTestApp>, option: number) => {
  const panel = t.vm('goods_spec_info_select_frm');
  panel.ops.choose(0, option);
  panel.ops.confirm();
  await t.idle();
};

describe('goods detail: loading', () => {
  it('asks for the goods with the loading indicator and reviews page 1 at once, and shows rows by content', async () => {
    const { t, frm } = await open(specGoods);
    expect(t.server.requests.map((r) => r.path)).toEqual(['api_query/goods/is_collect', 'api_goods/goods/read', 'api_query/goods/comments']);
    expect(t.server.requests[2]).toMatchObject({ body: { goods_id: 7 }, headers: { 'page-num': '1', 'page-limit': '10' } });
    const s = frm().state;
    expect([s.priceText, s.stockText, s.sellNumText, s.showSpecRow, s.showAttrRow, s.showDiscountBar]).toEqual(['￥99.00', '库存10', '销量3', true, true, false]);
    expect(s.goods.spec_info[0].options).toEqual([
      { option: '红', isSelected: false },
      { option: '蓝', isSelected: false },
    ]);
  });

  it('a failed load keeps the empty record, and buying opens the confirmation with it', async () => {
    const { t, frm } = await open({ id: 9 }, {}, SIGNED_IN, (t) => t.server.on('api_goods/goods/read', refuse('商品不存在')));
    expect(t.toasts).toEqual(['商品不存在']);
    expect([frm().state.priceText, frm().state.showSpecRow, frm().state.showAttrRow]).toEqual(['￥', false, false]);
    frm().ops.addToCart();
    await t.idle();
    expect(t.server.calls('api_goods/carts/save')[0].body).toEqual({ goods_id: 9, spec_group_id_str: 0, num: 1, status: 1 });
  });

  it.each([
    ['with user_info', { user_info: { avatar: '', nick_name: '', mobile: '138****0000' }, score: 4, content: '好', imgs: ['/p.svg'] }, { showUser: true, name: '138****0000', score: 4 }],
    ['without user_info', { score: 5, content: '不错', imgs: [] }, { showUser: false, name: '', avatar: '', score: 5 }],
  ])('a review %s', async (_n, review, cell) => {
    const { frm } = await open(plainGoods, {}, SIGNED_IN, (t) => t.server.on('api_query/goods/comments', ok([review])));
    expect(frm().state.reviews[0]).toMatchObject(cell);
    if ((review as any).user_info) expect(frm().state.reviews[0].avatar).not.toBe('');
  });

  it('loads the next page of reviews on scrolling to the end, whichever tab shows', async () => {
    const { t, frm } = await open(plainGoods);
    frm().ops.showTab(true);
    await t.scrollEnd('goods_detail_frm');
    expect(t.server.calls('api_query/goods/comments').map((r) => r.headers['page-num'])).toEqual(['1', '2']);
  });
});

describe('goods detail: the chosen specification', () => {
  const phone = {
    ...specGoods,
    imgs: ['/front.svg', '/back.svg'],
    spec_group_info: [
      { id: 1, id_str: '1', spec_option_group: '红', sell_price: '3999.00', stock: 0, thum: '' },
      { id: 2, id_str: '2', spec_option_group: '蓝', sell_price: '4499.00', stock: 6, thum: '/blue.svg' },
    ],
  };

  it('shows the goods figures until a choice, then the choice\'s price, stock and picture, falling back per field', async () => {
    const { t, frm } = await open(phone);
    const figures = () => [frm().state.priceText, frm().state.stockText, frm().state.pictures];
    expect(figures()).toEqual(['￥99.00', '库存10', ['/front.svg', '/back.svg']]);
    frm().ops.openSpecPanel();
    await t.idle();
    await pickInPanel(t, 1);
    expect(figures()).toEqual(['￥4499.00', '库存6', ['/blue.svg', '/front.svg', '/back.svg']]);
    // a group without a picture shows the goods' own; its stock of 0 stands
    frm().ops.openSpecPanel();
    await t.idle();
    await pickInPanel(t, 0);
    expect(figures()).toEqual(['￥3999.00', '库存0', ['/front.svg', '/back.svg']]);
  });
});

describe('goods detail: buying and the cart', () => {
  it('"立即购买" before a choice opens the panel; "确定" there opens the confirmation without a second tap', async () => {
    const { t, win } = await open(specGoods);
    win().ops.buy();
    await t.idle();
    expect(t.page('goods_spec_info_select_frm').params.type).toBe('buy');
    await pickInPanel(t, 1);
    expect(t.windows).toEqual(['order_confirm_win']);
    const [entry] = t.page('order_confirm_win').params.goodsList;
    expect(entry).toMatchObject({ num: 1, select_spec_group_info: { id: 2, id_str: '2' }, goods_info: { id: 7 } });
  });

  it('a choice made from the row (no follow-up) makes "加入购物车" save at once with its key, then sends updateCart', async () => {
    const { t, frm, win } = await open(specGoods);
    frm().ops.openSpecPanel();
    await t.idle();
    await pickInPanel(t, 0);
    expect(t.server.calls('api_goods/carts/save')).toEqual([]);
    win().ops.addToCart();
    await t.idle();
    expect(t.server.calls('api_goods/carts/save')[0]).toMatchObject({ body: { goods_id: 7, spec_group_id_str: '1', num: 1, status: 1 } });
    expect(t.toasts).toEqual(['加入购物车成功']);
    expect(t.events.map((e) => e.event)).toContain('updateCart');
  });

  it('goods without specifications save with key 0; a refused save sends no updateCart', async () => {
    const { t, win } = await open(plainGoods, {}, SIGNED_IN, (t) => t.server.on('api_goods/carts/save', refuse('库存不足')));
    win().ops.addToCart();
    await t.idle();
    expect(t.server.calls('api_goods/carts/save')[0].body.spec_group_id_str).toBe(0);
    expect(t.toasts).toEqual(['库存不足']);
    expect(t.events.map((e) => e.event)).not.toContain('updateCart');
  });

  it.each(['buy', 'addToCart'])('%s while signed out prompts sign-in and the detail closes under the sign-in window', async (op) => {
    const { t, win } = await open(specGoods, {}, {});
    win().ops[op]();
    await t.advance(500);
    expect(t.toasts).toEqual(['请先登录']);
    expect(t.windows).toEqual(['login_win']);
  });
});

describe('goods detail: discount goods', () => {
  const activity = (rules: object[], endInSeconds = 90061) => ({ discount: [{ id: 3, end_timestamp: Math.floor(Date.now() / 1000) + endInSeconds, rule_info: rules }] });

  it('hides the cart controls, shows the discount bar with a countdown, and passes isDiscountGoods on', async () => {
    const { t, frm, win } = await open(plainGoods, { isDiscountGoods: true }, SIGNED_IN, (t) => {
      t.clock.setTime(Math.floor(Date.now() / 1000) * 1000);
      t.server.on('api_query/market/activity', ok(activity([{ goods_id: 8, discount_price: '6.90' }])));
    });
    expect(win().state.showCartControls).toBe(false);
    const s = frm().state;
    expect([s.showDiscountBar, s.discountPrice, s.priceText]).toEqual([true, '￥6.90', '￥9.90']);
    expect(s.countdown).toBe('1天 01: 01: 01');
    await t.advance(2000);
    expect(frm().state.countdown).toBe('1天 01: 00: 59');
    win().ops.buy();
    await t.idle();
    expect(t.page('order_confirm_win').params).toMatchObject({ isDiscountGoods: true, goodsList: [{ num: 1 }] });
  });

  it('without a rule for this goods the bar has no discount price; past the end the countdown shows zero', async () => {
    const { t, frm } = await open(plainGoods, { isDiscountGoods: true }, SIGNED_IN, (t) => {
      t.clock.setTime(Math.floor(Date.now() / 1000) * 1000);
      t.server.on('api_query/market/activity', ok(activity([{ goods_id: 99, discount_price: '1.00' }], 2)));
    });
    expect([frm().state.showDiscountBar, frm().state.discountPrice]).toEqual([true, '']);
    await t.advance(5000);
    expect(frm().state.countdown).toBe('0天 00: 00: 00');
  });

  it('ordinary goods never ask for the activity', async () => {
    const { t } = await open(plainGoods);
    expect(t.server.calls('api_query/market/activity')).toEqual([]);
  });
});

describe('goods detail: collecting', () => {
  it('reads the state on open, then saves and cancels with the server\'s message', async () => {
    const { t, win } = await open(plainGoods, {}, SIGNED_IN, (t) => {
      t.server.on('api_query/goods/is_collect', ok({ is_collect: 1 }));
      t.server.on('api_goods/goods_collections/cancel', ok({}, { msg: '已取消收藏' }));
      t.server.on('api_goods/goods_collections/save', ok({}, { msg: '收藏成功' }));
    });
    expect([win().state.collectionText, win().state.is_collect]).toEqual(['已收藏', 1]);
    win().ops.collect();
    await t.idle();
    expect([win().state.collectionText, t.toasts]).toEqual(['收藏', ['已取消收藏']]);
    win().ops.collect();
    await t.idle();
    expect(win().state.collectionText).toBe('已收藏');
  });

  it('a refused call leaves the icon; signed out it prompts sign-in and asks nothing', async () => {
    const { t, win } = await open(plainGoods, {}, SIGNED_IN, (t) => t.server.on('api_goods/goods_collections/save', refuse('商品不存在')));
    win().ops.collect();
    await t.idle();
    expect(win().state.collectionText).toBe('收藏');
    const out = await open(plainGoods, {}, {});
    expect(out.t.server.calls('api_query/goods/is_collect')).toEqual([]);
    out.win().ops.collect();
    await out.t.idle();
    expect(out.t.toasts).toEqual(['请先登录']);
  });
});
