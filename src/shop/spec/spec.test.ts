import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../frame/testing/harness';
import { ok } from '../../frame/testing/stubServer';
import { groupText, optionKey } from './spec';

describe('option key', () => {
  it.each([
    ['红_XL', 'XL,红'],
    ['XL_红', 'XL,红'],
    ['1_2', '1,2'],
    ['2_1', '1,2'],
    // a shorter name that is a prefix of a longer one comes first
    ['XLL_XL', 'XL,XLL'],
    // upper case sorts before lower case by code unit; they stay distinct
    ['xl_XL', 'XL,xl'],
    ['单件', '单件'],
  ])('%s gives %s', (server, key) => {
    // the server joins a group's names by "_" in any order
    expect(optionKey(server.split('_'))).toBe(key);
  });

  it('orders by UTF-16 code units, not by locale', () => {
    // U+FF21 (fullwidth A) is above every ASCII letter; a surrogate pair (𠀀) sorts by its high unit
    expect(optionKey(['Ａ', 'b', '𠀀', 'a'])).toBe('a,b,𠀀,Ａ');
  });
});

describe('group text', () => {
  const dims = [
    { name: '颜色', options: ['曜石黑', '晴空蓝'] },
    { name: '版本', options: ['8GB+256GB', '12GB+512GB'] },
  ];
  // whatever order the server wrote, the shopper reads the dimensions' order
  it.each([
    ['曜石黑_12GB+512GB', '曜石黑,12GB+512GB'],
    ['8GB+256GB_晴空蓝', '晴空蓝,8GB+256GB'],
    // a name no dimension offers keeps its place after the others
    ['旧款_晴空蓝', '晴空蓝,旧款'],
    ['', ''],
  ])('%s reads %s', (server, text) => {
    expect(groupText(server, dims)).toBe(text);
  });
});

// Colour × size, with a group the server wrote twice and one combination not on sale.
const goods = () => ({
  id: 7,
  name: '连衣裙',
  thum: '/g7.svg',
  sell_price: '99.00',
  stock: 40,
  spec_info: [
    { name: '颜色', options: ['红', '蓝'] },
    { name: '尺码', options: ['XL', 'M'] },
  ],
  spec_group_info: [
    { id: 1, id_str: '1_1', spec_option_group: '红_XL', sell_price: '99.00', stock: 5, thum: '/s1.svg' },
    { id: 2, id_str: '2_1', spec_option_group: 'XL_蓝', sell_price: '109.00', stock: 0, thum: '' },
    { id: 3, id_str: '1_2', spec_option_group: 'M_红', sell_price: '89.00', stock: 3, thum: '/s3.svg' },
    { id: 4, id_str: '1_2b', spec_option_group: '红_M', sell_price: '88.00', stock: 2, thum: '/s4.svg' },
  ],
});

async function detail() {
  const t = createTestApp({ storage: { user: { id: 1, nick_name: '小王' }, token: 'tk' } });
  t.server.on('api_goods/goods/read', ok(goods()));
  t.server.on('api_query/goods/comments', ok([]));
  await t.start('goods_detail_win', { goodsId: 7 });
  const openPanel = async () => {
    t.vm('goods_detail_frm').ops.openSpecPanel();
    await t.idle();
    return t.vm('goods_spec_info_select_frm');
  };
  return { t, openPanel };
}

describe('goods specification panel', () => {
  it('picking 红 then XL chooses 红_XL; then 蓝 chooses 蓝_XL and shows the goods\' picture where the group has none', async () => {
    const { openPanel } = await detail();
    const panel = await openPanel();
    expect(panel.state.title).toBe('选择商品规格');
    expect(panel.state.figures).toEqual({ thum: '/g7.svg', price: '￥99.00', stock: '库存: 40' });
    panel.ops.choose(0, 0);
    // one dimension picked: no group matches yet, the choice stays empty
    expect(panel.state.select_spec_group_info).toEqual({});
    panel.ops.choose(1, 0);
    expect(panel.state.select_spec_group_info).toMatchObject({ id: 1, spec_option_group: '红,XL' });
    expect(panel.state.figures).toEqual({ thum: '/s1.svg', price: '￥99.00', stock: '库存: 5' });
    panel.ops.choose(0, 1);
    expect(panel.state.select_spec_group_info).toMatchObject({ id: 2 });
    // an empty picture falls back to the goods'; a stock of 0 is the group's own
    expect(panel.state.figures).toEqual({ thum: '/g7.svg', price: '￥109.00', stock: '库存: 0' });
  });

  it('last matching group wins, an unmatched pick keeps the choice, and a selected tile cannot be unselected', async () => {
    const { openPanel } = await detail();
    const panel = await openPanel();
    panel.ops.choose(0, 0);
    panel.ops.choose(1, 1);
    expect(panel.state.select_spec_group_info.id).toBe(4);
    panel.ops.choose(1, 1);
    expect(panel.state.rows[1].options.map((o: any) => o.selected)).toEqual([false, true]);
    // 蓝 + M is not on sale: the 红_M choice stays
    panel.ops.choose(0, 1);
    expect(panel.state.select_spec_group_info.id).toBe(4);
  });

  it('marks tiles whose every combination is out of stock, without refusing them', async () => {
    const { openPanel } = await detail();
    const panel = await openPanel();
    panel.ops.choose(1, 0);
    expect(panel.state.rows[0].options.map((o: any) => [o.option, o.soldOut])).toEqual([
      ['红', false],
      ['蓝', true],
    ]);
    panel.ops.choose(0, 1);
    expect(panel.state.select_spec_group_info.id).toBe(2);
  });

  it('confirming with a dimension unpicked names it and stays open', async () => {
    const { t, openPanel } = await detail();
    const panel = await openPanel();
    panel.ops.choose(0, 0);
    panel.ops.confirm();
    await t.idle();
    expect(t.toasts).toEqual(['请选择【尺码】规格项']);
    expect(t.events.filter((e) => e.event === 'updateGoodsSpecInfo')).toEqual([]);
    expect(t.page('goods_spec_info_select_frm')).toBeDefined();
  });

  it('sends the choice back, and reopening shows it selected; × changes nothing', async () => {
    const { t, openPanel } = await detail();
    let panel = await openPanel();
    panel.ops.choose(0, 1);
    panel.ops.choose(1, 0);
    panel.ops.confirm();
    await t.idle();
    expect(t.vm('goods_detail_frm').state.specText).toBe('蓝,XL');
    expect(() => t.page('goods_spec_info_select_frm')).toThrow();
    panel = await openPanel();
    expect(panel.state.rows.map((r: any) => r.options.map((o: any) => o.selected))).toEqual([
      [false, true],
      [true, false],
    ]);
    panel.ops.choose(0, 0);
    panel.ops.close();
    await t.idle();
    expect(t.vm('goods_detail_frm').state.select_spec_group_info.id).toBe(2);
  });

  it('an option name in two dimensions matches the group the server wrote as 1_2', async () => {
    const t = createTestApp({ storage: { user: { id: 1 }, token: 'tk' } });
    t.server.on('api_goods/goods/read', ok({ id: 8, spec_info: [{ name: '甲', options: ['1', '2'] }, { name: '乙', options: ['1', '2'] }], spec_group_info: [{ id: 9, id_str: 'a', spec_option_group: '1_2' }] }));
    await t.start('goods_detail_win', { goodsId: 8 });
    t.vm('goods_detail_frm').ops.openSpecPanel();
    await t.idle();
    const panel = t.vm('goods_spec_info_select_frm');
    panel.ops.choose(0, 1);
    panel.ops.choose(1, 0);
    expect(panel.state.select_spec_group_info.id).toBe(9);
  });
});

describe('cart specification panel', () => {
  // as the server sends it: names joined by "_" in the server's order
  const line = {
    id: 31,
    goods_id: 7,
    num: 2,
    spec_group_id_str: '1_1',
    spec_group_info: { id: 1, id_str: '1_1', spec_option_group: '红_XL', sell_price: '99.00', stock: 5, thum: '' },
    goods_info: goods(),
  };

  it('opens on the line\'s options; "确定" without a tap sends the line\'s group', async () => {
    const t = createTestApp({ storage: { user: { id: 1 }, token: 'tk' } });
    t.server.on('api_goods/carts/lists', ok([line]));
    await t.start('cart_list_win');
    const frm = t.vm('cart_list_frm');
    frm.ops.openSpec(frm.state.list[0]);
    await t.idle();
    const panel = t.vm('cart_spec_info_select_frm');
    expect(panel.state.title).toBe('购物车商品属性');
    expect(panel.state.rows.map((r: any) => r.options.map((o: any) => o.selected))).toEqual([
      [true, false],
      [true, false],
    ]);
    expect(panel.state.figures).toEqual({ thum: '/g7.svg', price: '￥99.00', stock: '库存: 5' });
    panel.ops.confirm();
    await t.idle();
    expect(t.events.find((e) => e.event === 'updateCartSpec')?.payload).toEqual({
      cartId: 31,
      selectSpecGroupInfo: { ...line.spec_group_info, spec_option_group: '红,XL' },
    });
  });
});
