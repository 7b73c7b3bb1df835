import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../frame/testing/harness';
import { after, ok, refuse } from '../../frame/testing/stubServer';

const USER = { user: { id: 1 }, token: 'tk' };
const ADDRESS = { id: 3, province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路 1 号', consignee_name: '张三', mobile: '13800138000' };
const record = { id: 9, goods_id: 70, score: 500, money: '0.00', goods_info: { name: '牙膏', intro: '清新', thum: '/t.svg' } };
const group = { id: 2, spec_group_id_str: '2_1', spec_option_group: '标准,白', score: 800, money: '3.00', thum: '/w.svg' };

async function confirm(spec: object = {}, script: (t: ReturnType<typeof createTestApp>) => void = () => {}) {
  const t = createTestApp({ storage: USER });
  t.server.on('api_query/users/default_address', ok(ADDRESS));
  t.server.on('api_score_shop/orders/view', (r) => ok({ total_score: 500 * r.body.num, total_money: '0.00' }));
  t.server.on('api_score_shop/orders/save', ok({ id: 1 }, { msg: '兑换成功' }));
  script(t);
  await t.start('score_order_confirm_win', { scoreGoodsList: [{ goods: record, select_spec_group_info: spec, num: 1 }] });
  return { t, frm: () => t.vm('score_order_confirm_frm'), win: () => t.vm('score_order_confirm_win') };
}

describe('points order confirmation', () => {
  it('loads the default address, previews, and the footer shows the totals (points only while money is 0)', async () => {
    const { t, frm, win } = await confirm();
    expect(t.server.calls('api_score_shop/orders/view').map((r) => r.body)).toEqual([{ address_id: 3, goods_id: 70, num: 1, spec_group_id_str: 0 }]);
    expect([frm().state.addressText, frm().state.consigneeText]).toEqual(['浙江省 杭州市 西湖区 文三路 1 号', '张三 13800138000']);
    expect(frm().state.line).toMatchObject({ thum: '/t.svg', name: '牙膏', spec: '', price: '500积分', num: 1 });
    expect(win().state.totalText).toBe('500积分');
  });

  it('a chosen group sets picture, specification, price and the id sent; a money part shows in the footer', async () => {
    const { t, frm, win } = await confirm(group, (t) => t.server.on('api_score_shop/orders/view', ok({ total_score: 800, total_money: '3.00' })));
    expect(frm().state.line).toMatchObject({ thum: '/w.svg', spec: '规格: 标准,白', price: '800积分+￥3.00' });
    expect(t.server.calls('api_score_shop/orders/view')[0].body.spec_group_id_str).toBe('2_1');
    expect(win().state.totalText).toBe('800积分+￥3.00');
  });

  it('every quantity step and every address change previews again; a step below 1 is ignored', async () => {
    const { t, frm } = await confirm();
    frm().ops.changeNum(-1);
    frm().ops.changeNum(1);
    frm().ops.changeNum(1);
    frm().ops.changeNum(-1);
    t.runtime.send('selectAddress', { address: { ...ADDRESS, id: 4 } });
    await t.idle();
    expect(t.server.calls('api_score_shop/orders/view').map((r) => [r.body.num, r.body.address_id])).toEqual([[1, 3], [2, 3], [3, 3], [2, 3], [2, 4]]);
  });

  it('without a default address it says so and opens the address book 500 ms later; no preview', async () => {
    const { t } = await confirm({}, (t) => t.server.on('api_query/users/default_address', ok({})));
    expect(t.toasts).toEqual(['请先添加地址']);
    await t.advance(499);
    expect(t.windows.at(-1)).toBe('score_order_confirm_win');
    await t.advance(1);
    expect(t.windows.at(-1)).toBe('address_list_win');
    expect(t.window('address_list_win').params).toEqual({ selectAddress: true });
    expect(t.server.calls('api_score_shop/orders/view')).toEqual([]);
  });

  it('taps under 2 s apart save once; a taken order tells the order screens and 500 ms later the list on 全部 replaces the confirmation', async () => {
    const { t, win, frm } = await confirm();
    frm().ops.setMessage('请包好');
    win().ops.submit();
    await t.idle();
    await t.advance(300);
    win().ops.submit();
    await t.idle();
    expect(t.server.calls('api_score_shop/orders/save').map((r) => r.body)).toEqual([{ address_id: 3, goods_id: 70, num: 1, spec_group_id_str: 0, memo: '请包好' }]);
    expect(t.toasts).toEqual(['兑换成功']);
    expect(t.events.map((e) => e.event)).toContain('updateOrder');
    await t.advance(200);
    expect(t.windows.at(-1)).toBe('score_order_list_win');
    expect(t.window('score_order_list_win').params).toEqual({ status: 0 });
    expect(t.windows).not.toContain('score_order_confirm_win');
  });

  it('a slow save is sent once however late the next tap; after a refusal a tap 2 s later saves', async () => {
    const { t, win } = await confirm({}, (t) => t.server.once('api_score_shop/orders/save', () => after(5000, ok({}, { msg: '兑换成功' }))));
    win().ops.submit();
    await t.advance(2500);
    win().ops.submit();
    await t.advance(3000);
    expect(t.server.calls('api_score_shop/orders/save')).toHaveLength(1);
    expect(t.windows).toContain('score_order_list_win');

    const refused = await confirm({}, (t) => t.server.once('api_score_shop/orders/save', refuse('积分不足'), ok({}, { msg: '兑换成功' })));
    refused.win().ops.submit();
    await refused.t.idle();
    // the dropped tap moves the reference time
    await refused.t.advance(1999);
    refused.win().ops.submit();
    await refused.t.advance(1999);
    refused.win().ops.submit();
    await refused.t.idle();
    expect(refused.t.server.calls('api_score_shop/orders/save')).toHaveLength(1);
    await refused.t.advance(2000);
    refused.win().ops.submit();
    await refused.t.idle();
    expect(refused.t.server.calls('api_score_shop/orders/save')).toHaveLength(2);
    expect(refused.t.toasts).toEqual(['积分不足', '兑换成功']);
  });

  it('a refused save changes nothing on screen; opened without goods the window gives way', async () => {
    const { t, win } = await confirm({}, (t) => t.server.on('api_score_shop/orders/save', refuse('积分不足')));
    win().ops.submit();
    await t.idle();
    await t.advance(600);
    expect(t.toasts).toEqual(['积分不足']);
    expect(t.windows.at(-1)).toBe('score_order_confirm_win');
    const bare = createTestApp({ storage: USER });
    await bare.start('index_win');
    await bare.openWindow('score_order_confirm_win');
    expect(bare.windows).not.toContain('score_order_confirm_win');
  });
});
