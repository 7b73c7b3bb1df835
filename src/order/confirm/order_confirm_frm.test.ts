import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../frame/testing/harness';
import { after, ok, refuse } from '../../frame/testing/stubServer';

const USER = { user: { id: 1, mobile: '13800138000' }, token: 'tok' };
const ADDRESS = { id: 7, consignee_name: '张三', mobile: '13800138000', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路 1 号' };
const line = (id: number, num = 1, spec: any = {}) => ({ goods_info: { id, name: `商品${id}`, intro: '简介', thum: `/g${id}.svg`, sell_price: '50.00' }, select_spec_group_info: spec, num });

async function confirm(opts: { total?: string; market?: any; params?: any; script?: (t: TestApp) => void } = {}) {
  const t = createTestApp({ storage: USER });
  t.server.on('api_query/users/default_address', ok(ADDRESS));
  t.server.on('api_orders/orders/view', ok({ freight_money: '10.00', total_money: opts.total ?? '110.00' }));
  t.server.on('api_query/market/user', ok(opts.market ?? {}));
  opts.script?.(t);
  await t.start('order_confirm_win', opts.params ?? { goodsList: [line(3, 2), line(4, 1, { id: 9, id_str: '1_2', spec_option_group: '红_L', thum: '/s9.svg', sell_price: '60.00' })] });
  const vm = () => t.vm('order_confirm_frm');
  const footer = () => t.vm('order_confirm_win').state.totalText;
  return { t, vm, footer };
}

const COUPON_FULL = { id: 11, coupon_type: 'full', reach_money: '100.00', change_value: '20.00', expiry_time: '2025-06-01 00:00:00' };
const COUPON_RATE = { id: 12, coupon_type: 'discount', reach_money: '0.00', change_value: '8.50', expiry_time: '2025-06-01 00:00:00' };
const FULL = { id: 21, full_money: '100.00', reduce_money: '15.00' };

describe('order confirmation: opening and pricing', () => {
  it('opened without goods (a reload or a link) closes onto the window below', async () => {
    const t = createTestApp({ storage: USER });
    await t.start('index_win');
    await t.openWindow('order_confirm_win', {});
    expect(t.windows).toEqual(['index_win']);
    expect(t.server.calls('api_orders/orders/view')).toEqual([]);
  });

  it('loads the default address, prices the lines, loads the promotions and shows the total', async () => {
    const { t, vm, footer } = await confirm({ market: { coupon: [COUPON_FULL], full: [FULL] } });
    expect(t.server.requests.map((r) => r.path)).toEqual(['api_query/users/default_address', 'api_orders/orders/view', 'api_query/market/user']);
    const [, view, market] = t.server.requests;
    expect(view.body).toEqual({ address_id: 7, goods_info: [{ goods_id: 3, num: 2, spec_group_id_str: 0 }, { goods_id: 4, num: 1, spec_group_id_str: '1_2' }] });
    expect(market.body).toEqual({ money: '110.00', goods_ids: [3, 4], goods_info: view.body.goods_info });
    const s = vm().state;
    // amounts are rewritten as their shortest decimal text
    expect(s.coupons[0]).toMatchObject({ reach_money: '100', change_value: '20' });
    expect(s.fulls[0]).toMatchObject({ full_money: '100', reduce_money: '15' });
    expect(s).toMatchObject({ showCouponRow: true, showFullRow: true, showDiscountRow: false, freightText: '￥10.00', addressText: '浙江省 杭州市 西湖区 文三路 1 号' });
    expect(s.lines[1]).toMatchObject({ thum: '/s9.svg', spec: '规格: 红_L', price: '￥60.00' });
    expect(footer()).toBe('￥110.00');
  });

  it('without a default address asks for one, opens the list in choosing mode, and prices once one is picked', async () => {
    const { t, vm, footer } = await confirm({ script: (t) => t.server.on('api_query/users/default_address', ok({})) });
    expect(t.toasts).toEqual(['请先添加地址']);
    expect(t.server.calls('api_orders/orders/view')).toHaveLength(0);
    await t.advance(500);
    expect(t.windows).toEqual(['order_confirm_win', 'address_list_win']);
    expect(t.window('address_list_win').params).toEqual({ selectAddress: true });
    t.runtime.send('selectAddress', { address: { ...ADDRESS, id: 8 } });
    await t.idle();
    expect(t.server.calls('api_orders/orders/view')[0].body.address_id).toBe(8);
    expect(vm().state.address.id).toBe(8);
    expect(footer()).toBe('￥110.00');
  });

  it('a refused pricing call keeps the footer as it was and loads no promotions', async () => {
    const { t, footer } = await confirm({ script: (t) => t.server.on('api_orders/orders/view', refuse('商品已下架')) });
    expect(t.toasts).toEqual(['商品已下架']);
    expect(t.server.calls('api_query/market/user')).toHaveLength(0);
    expect(footer()).toBe('');
  });

  it('hides both promotion rows when the server offers none', async () => {
    const { vm } = await confirm();
    expect(vm().state).toMatchObject({ showCouponRow: false, showFullRow: false });
  });
});

describe('order confirmation: countTotalPrice', () => {
  it.each([
    ['a total equal to the offer threshold gets nothing off', '100.00', 'full', FULL, '100.00'],
    ['an offer on a total above its threshold', '100.01', 'full', FULL, '85.01'],
    ['a coupon on a total equal to its reach_money gets nothing off', '100.00', 'coupon', COUPON_FULL, '100.00'],
    ['a "full" coupon on 100.01', '100.01', 'coupon', COUPON_FULL, '80.01'],
    ['a "discount" coupon of 8.5 on 200', '200.00', 'coupon', COUPON_RATE, '170.00'],
    ['a half cent rounds up', '0.25', 'coupon', { ...COUPON_RATE, change_value: '5.00' }, '0.13'],
  ])('%s', async (_n, total, type, record, payable) => {
    const { t, footer } = await confirm({ total });
    t.runtime.send('selectActivity', { selectedMarketActivity: record, type });
    await t.idle();
    expect(footer()).toBe('￥' + payable);
    expect(t.events.filter((e) => e.event === 'updateTotalPrice').at(-1)!.payload).toEqual({ totalPrice: payable });
  });

  it('discount-goods mode charges the discount unit price times the count plus freight, and hides the promotion rows', async () => {
    const { t, vm, footer } = await confirm({
      params: { goodsList: [line(5)], isDiscountGoods: true },
      market: { discount: [{ id: 31, discount_price: '39.90' }], coupon: [COUPON_RATE] },
    });
    expect(footer()).toBe('￥49.90');
    expect(vm().state).toMatchObject({ showDiscountRow: true, discountUnitText: '￥39.90', showCouponRow: false, selectedMarketType: 'discount' });
    expect(vm().state.lines[0].struck).toBe(true);
    vm().ops.changeNum(0, 1);
    await t.idle();
    expect(footer()).toBe('￥89.80');
    vm().ops.submit();
    await t.idle();
    expect(t.server.calls('api_orders/orders/save')[0].body).toMatchObject({ market_activity_type: 'discount', market_activity_id: 31 });
  });

  it('discount-goods mode without a discount says so and closes 800 ms later', async () => {
    const { t } = await confirm({ params: { goodsList: [line(5)], isDiscountGoods: true }, market: { discount: [] } });
    expect(t.toasts).toEqual(['您不能享受该折扣商品']);
    await t.advance(799);
    expect(t.windows).toEqual(['order_confirm_win']);
    await t.advance(1);
    expect(t.windows).toEqual([]);
  });
});

describe('order confirmation: changes drop the choice', () => {
  it('a count change or a new address drops the chosen coupon; the row shows no choice', async () => {
    const { t, vm, footer } = await confirm({ total: '200.00', market: { coupon: [COUPON_RATE] } });
    t.runtime.send('selectActivity', { selectedMarketActivity: vm().state.coupons[0], type: 'coupon' });
    await t.idle();
    expect(vm().state.couponChoiceText).toBe('满0元打8.5折');
    expect(footer()).toBe('￥170.00');
    vm().ops.changeNum(0, 1);
    await t.idle();
    expect(t.server.calls('api_orders/orders/view').at(-1)!.body.goods_info[0].num).toBe(3);
    expect(vm().state).toMatchObject({ selectedMarketType: 0, couponChoiceText: '' });
    expect(footer()).toBe('￥200.00');

    t.runtime.send('selectActivity', { selectedMarketActivity: vm().state.coupons[0], type: 'coupon' });
    t.runtime.send('selectAddress', { address: { ...ADDRESS, id: 9 } });
    await t.idle();
    expect(vm().state.selectedMarketActivity).toEqual({});
    expect(footer()).toBe('￥200.00');
  });

  it('minus on a count of 1 calls nobody; typed counts are parsed from their leading digits, nonsense travels as null', async () => {
    const { t, vm } = await confirm();
    const before = t.server.requests.length;
    vm().ops.changeNum(1, -1);
    await t.idle();
    expect(t.server.requests.length).toBe(before);
    vm().ops.inputNum(0, '12abc');
    vm().ops.inputNum(1, 'x');
    vm().ops.commitNum();
    await t.idle();
    expect(t.server.calls('api_orders/orders/view').at(-1)!.body.goods_info.map((l: any) => l.num)).toEqual([12, null]);
  });

  it('drops the replies of a pricing run that a later count change replaced', async () => {
    const { t, vm, footer } = await confirm();
    // the first change answers slowly, the second at once
    t.server.once('api_orders/orders/view', after(1000, { code: 1, data: { freight_money: '10.00', total_money: '160.00' } }), ok({ freight_money: '0.00', total_money: '210.00' }));
    vm().ops.changeNum(0, 1);
    vm().ops.changeNum(0, 1);
    await t.idle();
    expect(footer()).toBe('￥210.00');
    await t.advance(1000);
    expect(footer()).toBe('￥210.00');
    expect(vm().state).toMatchObject({ totalPrice: '210.00', freight_money: '0.00' });
    expect(t.server.calls('api_query/market/user').map((r) => r.body.money)).toEqual(['110.00', '210.00']);
  });
});

describe('order confirmation: the promotion panel', () => {
  it('opening clears the choice; closing without a tap leaves none; a tap chooses and closes', async () => {
    const { t, vm, footer } = await confirm({ total: '150.00', market: { coupon: [COUPON_FULL, COUPON_RATE] } });
    t.runtime.send('selectActivity', { selectedMarketActivity: vm().state.coupons[0], type: 'coupon' });
    await t.idle();
    expect(footer()).toBe('￥130.00');
    vm().ops.selectMarketActivity('coupon');
    await t.idle();
    expect(footer()).toBe('￥150.00');
    const panel = t.vm('select_market_activity_frm');
    expect(t.page('select_market_activity_frm').params.type).toBe('coupon');
    expect(panel.state.entries.map((e: any) => [e.text, e.expiry])).toEqual([
      ['满100元减20元', '失效时间: 2025-06-01 00:00:00'],
      ['满0元打8.5折', '失效时间: 2025-06-01 00:00:00'],
    ]);
    panel.ops.close();
    await t.idle();
    expect(vm().state.selectedMarketType).toBe(0);

    vm().ops.selectMarketActivity('coupon');
    await t.idle();
    t.vm('select_market_activity_frm').ops.choose(vm().state.coupons[1]);
    await t.idle();
    expect(() => t.page('select_market_activity_frm')).toThrow();
    expect(footer()).toBe('￥127.50');
  });

  it('the full-reduction panel lists its offers', async () => {
    const { t, vm } = await confirm({ total: '150.00', market: { full: [FULL] } });
    vm().ops.selectMarketActivity('full');
    await t.idle();
    expect(t.vm('select_market_activity_frm').state.entries.map((e: any) => e.text)).toEqual(['满100元减15元']);
    t.vm('select_market_activity_frm').ops.choose(vm().state.fulls[0]);
    await t.idle();
    expect(vm().state.fullChoiceText).toBe('满100元减15元');
  });
});

describe('order confirmation: the best saving', () => {
  // a ¥120 order: ¥10 off over ¥99, ¥30 off over ¥100 with a coupon; total_money is what the server says each would cost
  const OVER99 = { id: 21, full_money: '99.00', reduce_money: '10.00', total_money: '110.00' };
  const COUPON30 = { ...COUPON_FULL, change_value: '30.00', total_money: '90.00' };
  const choose = async (t: TestApp, record: any, type: string) => {
    t.runtime.send('selectActivity', { selectedMarketActivity: record, type });
    await t.idle();
  };

  it('points to a strictly cheaper promotion, and one tap chooses it and the hint goes', async () => {
    const { t, vm, footer } = await confirm({ total: '120.00', market: { full: [OVER99], coupon: [COUPON30] } });
    expect(vm().state.savingText).toBe('选择「满100元减30元」可再省￥30.00');
    await choose(t, vm().state.fulls[0], 'full');
    expect(footer()).toBe('￥110.00');
    expect(vm().state.savingText).toBe('选择「满100元减30元」可再省￥20.00');
    vm().ops.takeBestSaving();
    await t.idle();
    expect(vm().state).toMatchObject({ selectedMarketType: 'coupon', couponChoiceText: '满100元减30元', fullChoiceText: '', savingText: '' });
    expect(vm().state.selectedMarketActivity.id).toBe(11);
    expect(footer()).toBe('￥90.00');
    // a count change drops the choice again; the shopper is not switched back by itself
    vm().ops.changeNum(0, 1);
    await t.idle();
    expect(vm().state.selectedMarketType).toBe(0);
  });

  it.each([
    ['the chosen one is the cheapest', { full: [OVER99], coupon: [COUPON30] }, [COUPON30, 'coupon']],
    ['nothing else applies', { full: [OVER99] }, [OVER99, 'full']],
    ['the other costs the same', { full: [OVER99], coupon: [{ ...COUPON30, total_money: '110.00' }] }, [OVER99, 'full']],
    ['the server does not say what they cost', { full: [{ ...OVER99, total_money: undefined }], coupon: [{ ...COUPON30, total_money: undefined }] }, null],
    ['no promotion applies', {}, null],
  ] as const)('shows no hint when %s', async (_n, market, chosen) => {
    const { t, vm } = await confirm({ total: '120.00', market });
    if (chosen) await choose(t, vm().state[chosen[1] === 'full' ? 'fulls' : 'coupons'][0], chosen[1]);
    expect(vm().state.savingText).toBe('');
    vm().ops.takeBestSaving();
    await t.idle();
    expect(vm().state.selectedMarketType).toBe(chosen ? chosen[1] : 0);
  });

  it('offers nothing in discount-goods mode, where the discount is the order\'s promotion', async () => {
    const { vm } = await confirm({ params: { goodsList: [line(5)], isDiscountGoods: true }, market: { discount: [{ id: 31, discount_price: '39.90' }], coupon: [COUPON30] } });
    expect(vm().state.savingText).toBe('');
  });

  it('reads the promotions of the pricing run on screen, not a late reply of one a count change replaced', async () => {
    const { t, vm } = await confirm({
      total: '120.00',
      script: (t) => t.server.once('api_query/market/user', ok({}), after(1000, { code: 1, data: { coupon: [COUPON30] } }), ok({ full: [OVER99] })),
    });
    vm().ops.changeNum(0, 1);
    await t.idle();
    vm().ops.changeNum(0, 1);
    await t.idle();
    expect(vm().state.savingText).toBe('选择「满99元减10元」可再省￥10.00');
    await t.advance(1000);
    expect(vm().state.savingText).toBe('选择「满99元减10元」可再省￥10.00');
  });
});

describe('order confirmation: submit', () => {
  it('saves with the choice and the note, tells the cart and the order screens, and payment replaces it 500 ms later; a second tap within 2000 ms is ignored', async () => {
    const { t, vm } = await confirm({ total: '150.00', market: { coupon: [COUPON_FULL] }, script: (t) => t.server.on('api_orders/orders/save', ok({ order_no: 'N1', total_money: '130.00' }, { msg: '下单成功' })) });
    t.runtime.send('selectActivity', { selectedMarketActivity: vm().state.coupons[0], type: 'coupon' });
    vm().ops.setMessage('放门口');
    t.vm('order_confirm_win').ops.submit();
    t.vm('order_confirm_win').ops.submit();
    await t.idle();
    const saves = t.server.calls('api_orders/orders/save');
    expect(saves).toHaveLength(1);
    expect(saves[0].body).toEqual({ address_id: 7, goods_info: expect.any(Array), market_activity_type: 'coupon', market_activity_id: 11, memo: '放门口' });
    expect(t.toasts).toContain('下单成功');
    expect(t.events.map((e) => e.event).filter((e) => e.startsWith('update') && e !== 'updateTotalPrice')).toEqual(['updateCart', 'updateOrder']);
    await t.advance(500);
    // gone at once, not only when payment says so: back from payment must not find it
    expect(t.windows).toEqual(['pay_select_win']);
    expect(t.window('pay_select_win').params).toEqual({ order_no: 'N1', total_money: '130.00' });
  });

  it('a refused save keeps the screen and opens nothing', async () => {
    const { t } = await confirm({ script: (t) => t.server.on('api_orders/orders/save', refuse('商品库存不足')) });
    t.vm('order_confirm_win').ops.submit();
    await t.advance(600);
    expect(t.toasts).toEqual(['商品库存不足']);
    expect(t.windows).toEqual(['order_confirm_win']);
  });
});
