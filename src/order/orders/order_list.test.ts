import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../frame/testing/harness';
import { ok, refuse } from '../../frame/testing/stubServer';
import { cardButtons, lineControls } from './orderState';
import { orderRecord } from './testOrders';

const USER = { user: { id: 1, mobile: '13800138000' }, token: 'tok' };
async function orders(status: number, records: any[], script: (t: TestApp) => void = () => {}) {
  const t = createTestApp({ storage: USER });
  t.server.on('api_orders/orders/lists', ok(records));
  script(t);
  await t.start('order_list_win', { status });
  const frame = `order_status_${status}`;
  return { t, frame, vm: () => t.vm(frame) };
}

describe('order list: tabs', () => {
  it.each([
    [0, {}],
    [2, { status: 2 }],
    [4, { status: 4, is_comment: 0 }],
  ])('tab %s asks for %j, and only that frame loads', async (status, body) => {
    const { t } = await orders(status, []);
    expect(t.server.calls('api_orders/orders/lists').map((r) => r.body)).toEqual([body]);
    expect(t.vm('order_list_win').state.active).toBe(status);
  });

  it('tapping a tab shows and loads its frame; a swipe moves the highlight', async () => {
    const { t } = await orders(0, []);
    t.vm('order_list_win').ops.selectTab(3);
    await t.idle();
    expect(t.server.calls('api_orders/orders/lists').map((r) => r.body)).toEqual([{}, { status: 3 }]);
    t.runtime.showFrameInGroup(t.window('order_list_win'), 'order_list_frm_group', 1, true);
    await t.idle();
    expect(t.vm('order_list_win').state.active).toBe(1);
  });

  it('the after-sale window asks for is_has_return_goods and has no tabs', async () => {
    const t = createTestApp({ storage: USER });
    await t.start('order_refund_list_win');
    expect(t.server.calls('api_orders/orders/lists').map((r) => r.body)).toEqual([{ is_has_return_goods: 1 }]);
    expect(t.window('order_refund_list_win').groups).toHaveLength(0);
  });

  it('updateOrder reloads every open list from page 1', async () => {
    const { t } = await orders(0, []);
    t.vm('order_list_win').ops.selectTab(1);
    await t.idle();
    t.runtime.send('updateOrder');
    await t.idle();
    expect(t.server.calls('api_orders/orders/lists')).toHaveLength(4);
  });
});

describe('order list: cards', () => {
  it.each([
    [1, '等待付款', ['立即付款', '取消订单']],
    [2, '等待发货', ['提醒发货']],
    [3, '已发货', ['确认收货', '查看物流']],
    [4, '交易完成', ['查看物流']],
    [9, '订单已取消', ['查看物流']],
    [5, '', []],
  ])('state %s reads "%s" with %j', async (status, text, buttons) => {
    const { vm } = await orders(0, [orderRecord(1, status)]);
    expect(vm().state.cards[0].statusText).toBe(text);
    expect(vm().state.cards[0].buttons.map((b: any) => b.text)).toEqual(buttons);
  });

  it.each([
    // status, return_goods_status, is_return_money, is_comment → refund, review, label
    [2, 0, 0, 0, true, false, []],
    [3, 0, 0, 0, true, false, []],
    [2, 1, 0, 0, false, false, ['退款申请中']],
    [3, 2, 0, 0, false, false, ['退款已拒绝']],
    [4, 0, 0, 0, false, true, []],
    [4, 0, 0, 1, false, false, []],
    [4, 2, 0, 0, false, true, ['退款已拒绝']],
    [4, 1, 0, 0, false, false, ['退款申请中']],
    [4, 3, 0, 0, false, false, ['退货成功', '待退款']],
    [4, 3, 1, 0, false, false, ['退款成功']],
    [1, 0, 0, 0, false, false, []],
  ])('line of order %s, return %s/%s, comment %s', (status, r, money, comment, refund, review, label) => {
    expect(lineControls(status, { return_goods_status: r, is_return_money: money, is_comment: comment })).toMatchObject({ refund, review, label });
  });

  it('the summary counts lines, not pieces; the list price shows only with a promotion that lowered it; the specification only when there is one', async () => {
    const { vm } = await orders(0, [
      orderRecord(1, 2, [{ num: 3 }]),
      orderRecord(2, 2, [{ spec_group_id: 4, spec_group_info: '红_L' }, { sell_price: '50.00' }], { market_activity_id: 6 }),
    ]);
    const [plain, promo] = vm().state.cards;
    // a line the promotion left at its price has nothing to strike
    expect(promo.lines[1].listPrice).toBe('');
    expect(plain.summary).toBe('共1件商品 合计:￥60.00( 含运费￥10.00)');
    expect(plain.lines[0]).toMatchObject({ listPrice: '', spec: '', count: 'x 3', price: '￥50.00' });
    expect(promo.lines[0]).toMatchObject({ listPrice: '￥55.00', spec: '规格: 红_L' });
    expect(plain.head).toBe('2025-05-01 08:00:00N1');
    expect(cardButtons(2).map((b) => b.key)).not.toContain('logistics');
  });
});

describe('order list: actions', () => {
  const cancelWith = async (button: number, typed?: { ok: boolean; text: string }) => {
    const r = await orders(0, [orderRecord(1, 1)]);
    r.vm().ops.act(r.vm().state.list[0], 'cancel');
    await r.t.idle();
    expect(r.t.dialog('actionSheet').opts).toMatchObject({ title: '请选择取消订单的原因', cancelTitle: '取消', buttons: ['我不想买了', '信息填写错误,重新下单', '商家缺货', '其他原因'] });
    r.t.dialog('actionSheet').answer(button);
    await r.t.idle();
    if (typed) {
      expect(r.t.dialog('prompt').opts.title).toBe('请输入其他原因');
      r.t.dialog('prompt').answer(typed);
      await r.t.idle();
    }
    return r;
  };

  it('cancels with a listed reason; the card turns to 订单已取消 with only 查看物流', async () => {
    const { t, vm } = await cancelWith(0);
    expect(t.server.calls('api_orders/cancel_orders/user_cancel')[0].body).toEqual({ order_id: 1, cancel_reason: '我不想买了' });
    expect(vm().state.cards[0]).toMatchObject({ statusText: '订单已取消', buttons: [{ key: 'logistics', text: '查看物流' }] });
    expect(t.events.map((e) => e.event)).not.toContain('updateOrder');
  });

  it.each([
    ['a typed reason', { ok: true, text: '地址错了' }, ['地址错了']],
    ['an empty prompt', { ok: true, text: '' }, ['']],
    ['a cancelled prompt', { ok: false, text: 'x' }, []],
  ])('"其他原因" with %s', async (_n, typed, sent) => {
    const { t } = await cancelWith(3, typed);
    expect(t.server.calls('api_orders/cancel_orders/user_cancel').map((r) => r.body.cancel_reason)).toEqual(sent);
  });

  it('the sheet\'s own 取消 sends nothing', async () => {
    const { t } = await cancelWith(null as unknown as number);
    expect(t.server.calls('api_orders/cancel_orders/user_cancel')).toHaveLength(0);
  });

  it('pay checks the order first; a refusal opens nothing', async () => {
    const { t, vm } = await orders(1, [orderRecord(1, 1)], (t) => t.server.once('api_orders/pay/pre_pay', refuse('订单已取消,不能付款')));
    vm().ops.act(vm().state.list[0], 'pay');
    await t.idle();
    expect(t.toasts).toEqual(['订单已取消,不能付款']);
    expect(t.windows).toEqual(['order_list_win']);
    vm().ops.act(vm().state.list[0], 'pay');
    await t.idle();
    expect(t.window('pay_select_win').params).toEqual({ order_no: 'N1', total_money: '60.00' });
  });

  it('confirming receipt turns the card to 交易完成 and offers 评价 without a reload', async () => {
    const { t, vm } = await orders(3, [orderRecord(1, 3)], (t) => t.server.on('api_orders/sign_orders/user_sign', ok({}, { msg: '确认收货成功' })));
    vm().ops.act(vm().state.list[0], 'finish');
    expect(t.dialog('confirm').opts.title).toBe('确认收货?');
    t.dialog('confirm').answer(true);
    await t.idle();
    expect(t.toasts).toEqual(['确认收货成功']);
    expect(vm().state.cards[0]).toMatchObject({ statusText: '交易完成' });
    expect(vm().state.cards[0].lines[0].review).toBe(true);
    expect(t.server.calls('api_orders/orders/lists')).toHaveLength(1);
  });

  it('remind shows the server\'s message; a line\'s label 退款申请中 opens the refund request again', async () => {
    const { t, vm } = await orders(2, [orderRecord(1, 2, [{ return_goods_status: 1 }])], (t) => t.server.on('api_orders/tip_deliver/tip', ok({}, { msg: '已提醒卖家尽快发货' })));
    vm().ops.act(vm().state.list[0], 'remind');
    await t.idle();
    expect(t.toasts).toEqual(['已提醒卖家尽快发货']);
    const line = vm().state.cards[0].lines[0];
    expect(line).toMatchObject({ refund: false, label: ['退款申请中'], labelOpensRefund: true });
    vm().ops.refund(line.line);
    await t.idle();
    expect(t.window('order_refund_win').params.refundGoods.id).toBe(10);
  });
});
