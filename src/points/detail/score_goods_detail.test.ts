import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../frame/testing/harness';
import { ok } from '../../frame/testing/stubServer';

const USER = { user: { id: 1 }, token: 'tk' };
const specRecord = {
  id: 9,
  goods_id: 70,
  score: 1800,
  money: '0.00',
  goods_info: {
    name: '无线静音鼠标',
    intro: '静音按键',
    thum: '/m.svg',
    stock: 60,
    imgs: ['/1.svg', '/2.svg'],
    attr_info: [],
    spec_info: [
      { name: '颜色', options: ['黑', '白'] },
      { name: '版本', options: ['标准', '蓝牙'] },
    ],
  },
  spec_group_info: [
    { id: 1, spec_group_id_str: '1_1', spec_option_group: '黑_标准', score: 1800, money: '0.00', stock: 3, thum: '/b.svg' },
    { id: 2, spec_group_id_str: '2_1', spec_option_group: '标准_白', score: 2000, money: '0.00', stock: 4, thum: '' },
  ],
};
const plainRecord = { id: 4, goods_id: 40, score: 500, money: '0.00', goods_info: { name: '牙膏', stock: 20, imgs: [], spec_info: [], attr_info: [{ name: '净含量', value: '120g' }] } };

async function detail(record: object, reviews: object[] = []) {
  const t = createTestApp({ storage: USER });
  t.server.on('api_score_shop/score_goods/read', ok(record));
  t.server.on('api_query/goods/comments', ok(reviews));
  await t.start('score_goods_detail_win', { goodsId: (record as any).goods_id, id: (record as any).id });
  return { t, frm: () => t.vm('score_goods_detail_frm'), win: () => t.vm('score_goods_detail_win') };
}

const pick = async (t: ReturnType<typeof createTestApp>, picks: [number, number][]) => {
  const panel = t.vm('score_goods_spec_info_select_frm');
  for (const [d, o] of picks) panel.ops.choose(d, o);
  panel.ops.confirm();
  await t.idle();
};

describe('points goods detail', () => {
  it('reads the record by id and the first review page by goodsId, side by side; the carousel starts 50 ms later', async () => {
    const { t, frm } = await detail(specRecord, Array.from({ length: 12 }, (_, i) => ({ id: i + 1, content: 'ok', score: 5 })));
    expect(t.server.calls('api_score_shop/score_goods/read')[0].body).toEqual({ id: 9 });
    expect(t.server.calls('api_query/goods/comments')[0].body).toEqual({ goods_id: 70 });
    expect(frm().state.carousel).toBe(false);
    await t.advance(50);
    expect(frm().state.carousel).toBe(true);
    expect([frm().state.showSpecRow, frm().state.showAttrRow, frm().state.priceText]).toEqual([true, false, '1800积分']);
    // the whole first page arrives, and no further page is asked for
    await t.scrollEnd('score_goods_detail_frm');
    expect(t.server.calls('api_query/goods/comments')).toHaveLength(1);
  });

  it('a money part shows after " + "; a missing goods_info leaves the placeholder', async () => {
    const { frm } = await detail({ id: 5, goods_id: 50, score: 800, money: '5.00' });
    expect(frm().state.priceText).toBe('800积分 + ￥5.00');
    expect([frm().state.goods.goods_info.imgs, frm().state.showSpecRow, frm().state.goods.goods_info.stock]).toEqual([[], false, 0]);
  });

  it('goods without specifications go straight to the confirmation with an empty chosen group', async () => {
    const { t, win } = await detail(plainRecord);
    win().ops.buy();
    await t.idle();
    const list = t.window('score_order_confirm_win').params.scoreGoodsList;
    expect(list).toEqual([{ goods: expect.objectContaining({ id: 4, goods_id: 40 }), select_spec_group_info: {}, num: 1 }]);
  });

  it('立即兑换 opens the panel priced in points; a complete choice goes on to the confirmation with that group', async () => {
    const { t, win } = await detail(specRecord);
    win().ops.buy();
    await t.idle();
    const panel = t.vm('score_goods_spec_info_select_frm');
    expect(panel.state.figures).toEqual({ thum: '/m.svg', price: '积分：1800', stock: '库存: 60' });
    panel.ops.choose(0, 1);
    panel.ops.confirm();
    expect(t.toasts).toEqual(['请选择【版本】规格项']);
    panel.ops.choose(1, 0);
    // a group's empty picture counts as missing
    expect(panel.state.figures).toEqual({ thum: '/m.svg', price: '积分：2000', stock: '库存: 4' });
    panel.ops.confirm();
    await t.idle();
    const entry = t.window('score_order_confirm_win').params.scoreGoodsList[0];
    expect(entry.select_spec_group_info).toMatchObject({ id: 2, spec_group_id_str: '2_1', spec_option_group: '白,标准' });
  });

  it('a choice made on the row is shown there and used by the next 立即兑换; a combination without a group keeps the previous one', async () => {
    const { t, frm, win } = await detail({ ...specRecord, spec_group_info: specRecord.spec_group_info.slice(0, 1) });
    frm().ops.selectSpec();
    await t.idle();
    await pick(t, [[0, 0], [1, 0]]);
    expect(frm().state.specText).toBe('黑,标准');
    expect(t.windows.at(-1)).toBe('score_goods_detail_win');

    frm().ops.selectSpec();
    await t.idle();
    const panel = t.vm('score_goods_spec_info_select_frm');
    // the chosen group's tiles start selected
    expect(panel.state.rows.map((r: any) => r.options.filter((o: any) => o.selected).map((o: any) => o.option))).toEqual([['黑'], ['标准']]);
    await pick(t, [[0, 1]]);
    expect(frm().state.select_spec_group_info.id).toBe(1);

    win().ops.buy();
    await t.idle();
    expect(t.window('score_order_confirm_win').params.scoreGoodsList[0].select_spec_group_info.id).toBe(1);
  });

  it('the attribute row opens the attribute panel with goods_info; the close button sends nothing', async () => {
    const { t, frm } = await detail(plainRecord);
    frm().ops.viewAttr();
    await t.idle();
    expect(t.page('goods_attr_info_view_frm').params.goods).toMatchObject({ name: '牙膏' });
    const { t: t2, frm: f2 } = await detail(specRecord);
    f2().ops.selectSpec();
    await t2.idle();
    t2.vm('score_goods_spec_info_select_frm').ops.close();
    await t2.idle();
    expect(t2.events.filter((e) => e.event === 'updateGoodsSpecInfo')).toEqual([]);
  });
});
