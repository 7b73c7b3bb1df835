import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../frame/testing/harness';
import { ok, refuse } from '../../frame/testing/stubServer';
import { cartTotal } from './cart';

const SIGNED_IN = { user: { id: 1 }, token: 'tk' };
const goodsInfo = (id: number, price: string, groups: object[] = []) => ({
  id,
  name: `商品${id}`,
  intro: '简介',
  thum: `/g${id}.svg`,
  sell_price: price,
  stock: 9,
  spec_info: groups.length ? [{ name: '颜色', options: ['红'] }, { name: '尺码', options: ['XL', 'M'] }] : [],
  spec_group_info: groups,
});
const specLine = {
  id: 11,
  goods_id: 1,
  num: 2,
  spec_group_id_str: '1_1',
  spec_group_info: { id: 1, id_str: '1_1', spec_option_group: '红_XL', sell_price: '12.50', thum: '/s1.svg' },
  goods_info: goodsInfo(1, '10.00', [
    { id: 1, id_str: '1_1', spec_option_group: '红_XL', sell_price: '12.50', stock: 3, thum: '/s1.svg' },
    { id: 2, id_str: '1_2', spec_option_group: 'M_红', sell_price: '11.00', stock: 3, thum: '' },
  ]),
};
const plainLine = { id: 12, goods_id: 2, num: 3, spec_group_id_str: 0, spec_group_info: {}, goods_info: goodsInfo(2, '0.10') };

async function cart(lines: object[] = [specLine, plainLine], script: (t: ReturnType<typeof createTestApp>) => void = () => {}) {
  const t = createTestApp({ storage: SIGNED_IN });
  t.server.on('api_goods/carts/lists', (req) => ok(req.headers['page-num'] === '1' ? lines : []));
  t.server.on('api_goods/carts/update', ok({}, { msg: '修改成功' }));
  script(t);
  await t.start('cart_list_win');
  return { t, win: () => t.vm('cart_list_win'), frm: () => t.vm('cart_list_frm') };
}

describe('cart total', () => {
  it.each([
    [[{ isSelected: true, num: 2, spec_group_id_str: '1', spec_group_info: { sell_price: '12.50' } }, { isSelected: true, num: 3, spec_group_id_str: '0', goods_info: { sell_price: '0.10' } }], '25.30'],
    [[{ isSelected: false, num: 2, spec_group_id_str: 0, goods_info: { sell_price: '5.00' } }], '0.00'],
    [[], '0.00'],
    // a group's price counts even when the goods' differs
    [[{ isSelected: true, num: 1, spec_group_id_str: 'a', spec_group_info: { sell_price: '3.335' }, goods_info: { sell_price: '1.00' } }], '3.34'],
  ])('%j gives %s', (lines, total) => {
    expect(cartTotal(lines)).toBe(total);
  });
});

describe('cart window and frame', () => {
  it('shows lines with their option text in the server\'s order, price and count; a line without a specification has no "规格"', async () => {
    const { frm, win } = await cart();
    const [a, b] = frm().state.cells;
    expect(a).toMatchObject({ thum: '/s1.svg', hasSpec: true, specText: '规格: 红,XL', price: '￥12.50', numText: '×2' });
    expect(b).toMatchObject({ thum: '/g2.svg', hasSpec: false, specText: '', price: '￥0.10', numText: '×3' });
    expect(frm().state.list[0].goods_info.spec_group_info.map((g: any) => g.spec_option_group)).toEqual(['红,XL', '红,M']);
    expect([win().state.totalPrice, win().state.isSelectedAll]).toEqual(['0.00', false]);
  });

  it('selecting lines one by one totals them and turns select-all on; unselecting one turns it off', async () => {
    const { t, frm, win } = await cart();
    const [a, b] = frm().state.list;
    frm().ops.toggleSelect(a);
    await t.idle();
    expect([win().state.totalPrice, win().state.isSelectedAll]).toEqual(['25.00', false]);
    frm().ops.toggleSelect(b);
    await t.idle();
    expect([win().state.totalPrice, win().state.isSelectedAll, win().state.totalText]).toEqual(['25.30', true, '￥25.30']);
    frm().ops.toggleSelect(a);
    await t.idle();
    expect([win().state.totalPrice, win().state.isSelectedAll]).toEqual(['0.30', false]);
  });

  it('select-all selects every line; on an empty cart the mark is cleared again', async () => {
    const full = await cart();
    full.win().ops.selectAll();
    await full.t.idle();
    expect(full.frm().state.list.every((l: any) => l.isSelected)).toBe(true);
    expect(full.win().state.totalPrice).toBe('25.30');
    const empty = await cart([]);
    expect(empty.frm().state.haveNoData).toBe(true);
    empty.win().ops.selectAll();
    await empty.t.idle();
    expect(empty.win().state.isSelectedAll).toBe(false);
  });

  it('the stepper: minus at 1 sends nothing; plus saves and counts; a refusal keeps the count', async () => {
    const one = { ...plainLine, num: 1 };
    const { t, frm, win } = await cart([one]);
    const line = frm().state.list[0];
    frm().ops.step(line, -1);
    await t.idle();
    expect(t.server.calls('api_goods/carts/update')).toEqual([]);
    frm().ops.toggleSelect(line);
    frm().ops.step(line, 1);
    await t.idle();
    expect(t.server.calls('api_goods/carts/update')[0].body).toEqual({ id: 12, goods_id: 2, num: 2, spec_group_id_str: 0 });
    expect([line.num, win().state.totalPrice]).toEqual([2, '0.20']);
    t.server.on('api_goods/carts/update', refuse('库存不足'));
    frm().ops.step(line, 1);
    await t.idle();
    expect([line.num, t.toasts]).toEqual([2, ['库存不足']]);
  });

  it('changing the specification saves the count with the new key and shows its options in the goods\' order', async () => {
    const { t, frm } = await cart();
    const line = frm().state.list[0];
    frm().ops.openSpec(line);
    await t.idle();
    const panel = t.vm('cart_spec_info_select_frm');
    panel.ops.choose(1, 1);
    panel.ops.confirm();
    await t.idle();
    expect(t.server.calls('api_goods/carts/update')[0].body).toEqual({ id: 11, goods_id: 1, num: 2, spec_group_id_str: '1_2' });
    expect(t.toasts).toEqual(['修改成功']);
    expect(frm().state.cells[0]).toMatchObject({ specText: '规格: 红,M', price: '￥11.00', thum: '/g1.svg' });
    // and back to the first group, which the server wrote as 红_XL
    frm().ops.openSpec(line);
    await t.idle();
    t.vm('cart_spec_info_select_frm').ops.choose(1, 0);
    t.vm('cart_spec_info_select_frm').ops.confirm();
    await t.idle();
    expect(frm().state.cells[0].specText).toBe('规格: 红,XL');
  });

  it('a refused specification change leaves the line', async () => {
    const { t, frm } = await cart([specLine], (t) => t.server.on('api_goods/carts/update', refuse('购物车中已有该规格的商品')));
    t.runtime.send('updateCartSpec', { cartId: 11, selectSpecGroupInfo: specLine.goods_info.spec_group_info[1] });
    await t.idle();
    expect(frm().state.cells[0].specText).toBe('规格: 红,XL');
  });

  it.each([
    ['remove', '请选择需要移除购物车的商品'],
    ['toCollection', '请选择需要加入收藏夹的商品'],
    ['checkout', '未选中任何商品'],
  ])('%s with nothing selected toasts and asks nothing', async (op, toast) => {
    const { t, frm } = await cart();
    await frm().ops[op]();
    await t.idle();
    expect(t.toasts).toEqual([toast]);
    expect(t.server.requests.map((r) => r.path)).toEqual(['api_goods/carts/lists']);
    expect(t.windows).toEqual(['cart_list_win']);
  });

  it('removal asks first, deletes the selected lines and reloads from page 1 without selections', async () => {
    const { t, frm, win } = await cart([specLine, plainLine], (t) => t.server.on('api_goods/carts/batch_delete', ok({}, { msg: '删除成功' })));
    frm().ops.toggleSelect(frm().state.list[1]);
    const removing = frm().ops.remove();
    await t.idle();
    expect(t.dialog('confirm').opts).toMatchObject({ title: '确认从购物车移除选中商品?', buttons: ['确定', '取消'] });
    t.dialog('confirm').answer(true);
    await removing;
    await t.idle();
    expect(t.server.calls('api_goods/carts/batch_delete')[0].body).toEqual({ id: [12] });
    expect(t.toasts).toEqual(['删除成功']);
    expect(t.server.calls('api_goods/carts/lists').map((r) => r.headers['page-num'])).toEqual(['1', '1']);
    expect(frm().state.list.some((l: any) => l.isSelected)).toBe(false);
    expect(win().state.totalPrice).toBe('0.00');
  });

  it('"取消" in the removal question deletes nothing', async () => {
    const { t, frm } = await cart();
    frm().ops.toggleSelect(frm().state.list[0]);
    const removing = frm().ops.remove();
    await t.idle();
    t.dialog('confirm').answer(false);
    await removing;
    await t.idle();
    expect(t.server.calls('api_goods/carts/batch_delete')).toEqual([]);
  });

  it('"移入收藏夹" saves the goods and keeps the lines in the cart, still selected', async () => {
    const { t, frm } = await cart([specLine, plainLine], (t) => t.server.on('api_goods/goods_collections/batch_save', ok({}, { msg: '已移入收藏夹' })));
    for (const l of frm().state.list) frm().ops.toggleSelect(l);
    frm().ops.toCollection();
    await t.idle();
    expect(t.server.calls('api_goods/goods_collections/batch_save')[0].body).toEqual({ goods_ids: [1, 2] });
    expect(frm().state.list.map((l: any) => l.isSelected)).toEqual([true, true]);
  });

  it('checkout hands the selected lines, in list order, to the order confirmation', async () => {
    const { t, frm, win } = await cart();
    for (const l of [...frm().state.list].reverse()) frm().ops.toggleSelect(l);
    win().ops.checkout();
    await t.idle();
    expect(t.windows).toEqual(['cart_list_win', 'order_confirm_win']);
    const list = t.page('order_confirm_win').params.goodsList;
    expect(list.map((e: any) => [e.goods_info.id, e.select_spec_group_info.id_str, e.num, e.cart_id])).toEqual([
      [1, '1_1', 2, 11],
      [2, undefined, 3, 12],
    ]);
  });

  it('the edit switch flips the header text and the removal row; updateCart reloads', async () => {
    const { t, frm, win } = await cart();
    expect([win().state.cartEdit, frm().state.showRemovalRow]).toEqual(['编辑', false]);
    win().ops.toggleEdit();
    await t.idle();
    expect([win().state.cartEdit, frm().state.showRemovalRow]).toEqual(['完成', true]);
    t.runtime.send('updateCart');
    await t.idle();
    expect(t.server.calls('api_goods/carts/lists')).toHaveLength(2);
  });
});
