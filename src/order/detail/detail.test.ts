import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../frame/testing/harness';
import { ok, refuse } from '../../frame/testing/stubServer';
import { orderRecord } from '../orders/testOrders';

const USER = { user: { id: 1, mobile: '13800138000' }, token: 'tok' };

async function detail(order: any) {
  const t = createTestApp({ storage: USER });
  t.server.on('api_orders/cancel_orders/user_cancel', ok({}, { msg: '订单已取消' }));
  await t.start('order_detail_win', { order });
  return { t, vm: () => t.vm('order_detail_frm'), footer: () => t.vm('order_detail_win').state.buttons.map((b: any) => b.text) };
}

describe('order detail', () => {
  it.each([
    [1, ['立即付款', '取消订单']],
    [2, ['提醒发货']],
    [3, ['确认收货', '查看物流']],
    [4, []],
    [9, []],
  ])('the footer of state %s offers %j', async (status, buttons) => {
    const { footer } = await detail(orderRecord(1, status));
    expect(footer()).toEqual(buttons);
  });

  it('shows the banner note while waiting for shipping, the rows, and only the times that happened', async () => {
    const { vm } = await detail(orderRecord(1, 2, [{}], { pay_time: '2025-05-01 09:00:00', deliver_time: '', memo: '放门口', reply_memo: '' }));
    const s = vm().state;
    expect(s).toMatchObject({ statusText: '等待发货', bannerNote: '仓库大哥正在紧急备货中，请您耐心等待哦~', freightText: '￥10.00', hasPromotion: false });
    expect(s.infoRows).toEqual(['订单号: N1', '订单创建时间: 2025-05-01 08:00:00', '付款时间: 2025-05-01 09:00:00', '我的留言: 放门口']);
    const promo = (await detail(orderRecord(2, 2, [{}], { market_activity_id: 3, market_reduce_money: '20.00', return_status: 1 }))).vm().state;
    expect(promo).toMatchObject({ hasPromotion: true, reduceText: '￥20.00', totalText: '￥60.00', bannerNote: '' });
  });

  it.each([
    [2, undefined, '商家缺货'],
    [3, { ok: true, text: '不要了' }, '不要了'],
  ])('cancels with button %s; the footer empties and the lists reload', async (button, typed, reason) => {
    const { t, vm, footer } = await detail(orderRecord(1, 1));
    t.vm('order_detail_win').ops.press('cancel');
    await t.idle();
    t.dialog('actionSheet').answer(button);
    await t.idle();
    if (typed) {
      t.dialog('prompt').answer(typed);
      await t.idle();
    }
    expect(t.server.calls('api_orders/cancel_orders/user_cancel')[0].body).toEqual({ order_id: 1, cancel_reason: reason });
    expect(t.events.map((e) => e.event)).toEqual(['updateOrder', 'updateOrderDetail']);
    expect(footer()).toEqual([]);
    expect(vm().state.statusText).toBe('订单已取消');
  });

  it('a refund request made over it reads the order again, quietly: the line shows its request in place of 退款', async () => {
    const { t, vm } = await detail(orderRecord(1, 2));
    expect(vm().state.lines[0]).toMatchObject({ refund: true, label: [] });
    t.server.on('api_orders/orders/read', ok(orderRecord(1, 2, [{ return_goods_status: 1 }])));
    const shown = t.loadingShown;
    t.runtime.send('updateOrder');
    await t.idle();
    expect(t.server.calls('api_orders/orders/read').map((r) => r.body)).toEqual([{ id: 1 }]);
    expect(vm().state.lines[0]).toMatchObject({ refund: false, label: ['退款申请中'] });
    expect(t.loadingShown).toBe(shown);
  });

  it('after receipt the banner reads 交易完成 and the lines offer 评价; a refusal changes nothing', async () => {
    const { t, vm } = await detail(orderRecord(1, 3));
    t.server.once('api_orders/sign_orders/user_sign', refuse('订单尚未发货'));
    for (let i = 0; i < 2; i++) {
      t.vm('order_detail_win').ops.press('finish');
      await t.idle();
      t.dialog('confirm').answer(true);
      await t.idle();
      if (i === 0) expect(vm().state.statusText).toBe('已发货');
    }
    expect(vm().state.statusText).toBe('交易完成');
    expect(vm().state.lines[0].review).toBe(true);
    expect(t.events.map((e) => e.event)).toEqual(['updateOrder', 'updateOrderDetail']);
    expect(t.vm('order_detail_win').state.buttons).toEqual([]);
  });

  it('"查看物流" opens the logistics window with the order', async () => {
    const { t } = await detail(orderRecord(1, 3));
    t.vm('order_detail_win').ops.press('logistics');
    await t.idle();
    expect(t.window('logistics_win').params.order.id).toBe(1);
  });
});

async function logistics(order: any, reply: any) {
  const t = createTestApp({ storage: USER });
  t.server.on('api_query/transport/read_by_kd100', reply);
  await t.start('logistics_win', { order });
  return { t, vm: () => t.vm('logistics_frm') };
}

describe('logistics', () => {
  const TRACK = { status: '200', state: 3, comcontact: '95311', data: [{ time: 't2', context: '已签收' }, { time: 't1', context: '运输中' }] };

  it('asks with the carrier and number and shows the track, newest first and highlighted', async () => {
    const { t, vm } = await logistics(orderRecord(1, 3, [{ thum: '/first.svg' }], { express_type: 'zhongtong', express_no: '753' }), ok(TRACK));
    expect(t.server.calls('api_query/transport/read_by_kd100')[0].body).toEqual({ express_type: 'zhongtong', express_no: '753' });
    expect(vm().state).toMatchObject({ stateText: '已签收', carrierText: '中通速递: 753', phoneText: '官方电话：95311', thum: '/first.svg' });
    expect(vm().state.entries.map((e: any) => [e.context, e.first])).toEqual([['已签收', true], ['运输中', false]]);
  });

  it.each([
    ['no result', { status: 0, message: '暂无物流信息' }, '暂无物流信息'],
    ['a failed service', { status: 2, message: 'x' }, '接口异常'],
  ])('%s is told and keeps the previous track', async (_n, bad, toast) => {
    const { t, vm } = await logistics(orderRecord(1, 3, [{}], { express_type: 'dhl', express_no: '9' }), ok(TRACK));
    expect(vm().state.carrierText).toBe('其他快递: 9');
    t.server.on('api_query/transport/read_by_kd100', ok(bad));
    await t.pull('logistics_frm');
    expect(t.toasts).toEqual([toast]);
    expect(vm().state.entries).toHaveLength(2);
  });

  it('an order without a carrier shows an empty carrier line and still asks', async () => {
    const { t, vm } = await logistics(orderRecord(1, 9), ok({ status: 0, message: '该订单暂无物流信息' }));
    expect(vm().state).toMatchObject({ carrierText: '', stateText: '', entries: [] });
    expect(t.server.calls('api_query/transport/read_by_kd100')[0].body).toEqual({ express_type: '', express_no: '' });
  });
});

describe('reopened by id (a reload or a link)', () => {
  const SHIPPED = orderRecord(7, 4, [{ thum: '/p7.svg' }], { express_type: 'zhongtong', express_no: '753' });

  async function reopened(win: string) {
    const t = createTestApp({ storage: USER });
    t.server.on('api_orders/orders/read', ok(SHIPPED));
    t.server.on('api_query/transport/read_by_kd100', ok({ status: '200', state: 3, data: [] }));
    await t.start(win, { orderId: 7 });
    expect(t.server.calls('api_orders/orders/read')[0].body).toEqual({ id: 7 });
    return t;
  }

  it('the detail shows the order as the server has it now, footer included', async () => {
    const t = await reopened('order_detail_win');
    expect(t.vm('order_detail_frm').state.statusText).toBe('交易完成');
    expect(t.vm('order_detail_win').state.buttons).toEqual([]);
  });

  it('logistics asks for the parcel of the order it read', async () => {
    const t = await reopened('logistics_win');
    expect(t.server.calls('api_query/transport/read_by_kd100')[0].body).toEqual({ express_type: 'zhongtong', express_no: '753' });
    expect(t.vm('logistics_frm').state).toMatchObject({ carrierText: '中通速递: 753', thum: '/p7.svg', stateText: '已签收' });
  });

  it.each([
    ['score', 'api_score_shop/orders/read'],
    ['group', 'api_group_buy/orders/read'],
  ])('logistics of a %s order reopened by id reads it where that kind is served', async (kind, url) => {
    const t = createTestApp({ storage: USER });
    t.server.on(url, ok(SHIPPED));
    t.server.on('api_query/transport/read_by_kd100', ok({ status: '200', state: 3, data: [] }));
    await t.start('logistics_win', { orderId: 7, kind });
    expect([t.server.calls(url)[0].body, t.server.calls('api_orders/orders/read')]).toEqual([{ id: 7 }, []]);
    expect(t.vm('logistics_frm').state.carrierText).toBe('中通速递: 753');
  });

  it('a refused read leaves the screen empty and asks for no parcel; a pull asks again', async () => {
    const t = createTestApp({ storage: USER });
    t.server.once('api_orders/orders/read', refuse('订单不存在'));
    t.server.on('api_orders/orders/read', ok(SHIPPED));
    await t.start('logistics_win', { orderId: 7 });
    expect([t.toasts, t.server.calls('api_query/transport/read_by_kd100')]).toEqual([['订单不存在'], []]);
    await t.pull('logistics_frm');
    expect(t.server.calls('api_query/transport/read_by_kd100')).toHaveLength(1);
  });
});
