import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../frame/testing/harness';
import { ok, refuse } from '../../frame/testing/stubServer';

const USER = { user: { id: 1, nick_name: '买家', mobile: '13800138000' }, token: 'tk' };
const ADDRESS = { id: 3, consignee_name: '张三', mobile: '13800138000', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路 1 号' };
const GOODS = { id: 5, goods_id: 50, money: '59.50', goods_info: { name: '耳机', thum: '/t.png', intro: '好听' } };

async function confirm(orderPid = 0, spec: object = {}) {
  const t = createTestApp({ storage: USER });
  t.server.on('api_query/users/default_address', ok(ADDRESS));
  t.server.on('api_group_buy/orders/view', ok({ total_money: '69.50' }));
  for (const path of ['api_group_buy/orders/save', 'api_group_buy/orders/join']) t.server.on(path, ok({ order_no: 'G1', total_money: '69.50' }, { msg: '下单成功' }));
  await t.start('group_order_confirm_win', { goodinfo: [{ goods: GOODS, select_spec_group_info: spec, num: 1, order_pid: orderPid }] });
  return { t, vm: () => t.vm('group_order_confirm_frm'), win: () => t.vm('group_order_confirm_win') };
}

describe('group order confirmation', () => {
  it('previews with the default address, shows the total, and opens a team through save without order_pid; payment replaces it', async () => {
    const { t, vm, win } = await confirm();
    expect(t.server.calls('api_group_buy/orders/view')[0].body).toEqual({ address_id: 3, goods_id: 50, num: 1, spec_group_id_str: 0 });
    expect(win().state.totalText).toBe('￥69.50');
    expect(vm().state.line).toMatchObject({ thum: '/t.png', price: '￥59.50', spec: '' });
    vm().ops.submit();
    await t.idle();
    expect(t.server.calls('api_group_buy/orders/save')[0].body).toEqual({ address_id: 3, goods_id: 50, num: 1, spec_group_id_str: 0, memo: '' });
    expect(t.toasts).toContain('下单成功');
    await t.advance(500);
    expect(t.window('group_pay_select_win').params).toEqual({ order_no: 'G1', total_money: '69.50' });
    expect(t.windows).not.toContain('group_order_confirm_win');
  });

  it('joins a team through join with order_pid and the chosen specification', async () => {
    const { t, vm } = await confirm(7, { spec_group_id_str: 'k1', spec_option_group: '黑', money: '49.00', thum: '/k1.png' });
    expect(vm().state.line).toMatchObject({ thum: '/k1.png', price: '￥49.00', spec: '规格: 黑' });
    vm().ops.submit();
    await t.idle();
    expect(t.server.calls('api_group_buy/orders/join')[0].body).toMatchObject({ order_pid: 7, spec_group_id_str: 'k1' });
    expect(t.server.calls('api_group_buy/orders/save')).toHaveLength(0);
  });

  it('ignores minus at 1 and previews every other change', async () => {
    const { t, vm } = await confirm();
    vm().ops.changeNum(null, -1);
    await t.idle();
    expect(t.server.calls('api_group_buy/orders/view')).toHaveLength(1);
    vm().ops.changeNum(null, 1);
    await t.idle();
    expect(t.server.calls('api_group_buy/orders/view').map((c) => c.body.num)).toEqual([1, 2]);
  });

  it.each([
    [[0, 1000, 2500], 1],
    [[0, 3000], 2],
  ])('taps at %j ms submit %i times', async (taps, times) => {
    const { t, vm } = await confirm();
    // refused, so the screen stays for the later taps
    t.server.on('api_group_buy/orders/save', refuse('库存不足'));
    let at = 0;
    for (const tap of taps) {
      await t.advance(tap - at);
      at = tap;
      vm().ops.submit();
    }
    await t.idle();
    expect(t.server.calls('api_group_buy/orders/save')).toHaveLength(times);
  });
});
