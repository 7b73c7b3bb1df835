import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../frame/testing/harness';
import { ok } from '../../frame/testing/stubServer';

// One goods in two dimensions, of which only two combinations are on sale:
// 黑+标准 with stock left and 白+标准 sold out; 黑+蓝牙 and 白+蓝牙 match no group.
const SPEC_INFO = [
  { name: '颜色', options: ['黑', '白'] },
  { name: '版本', options: ['标准', '蓝牙'] },
];
const mallGoods = {
  id: 7,
  name: '无线鼠标',
  sell_price: '99.00',
  stock: 473,
  imgs: [],
  attr_info: [],
  spec_info: SPEC_INFO,
  spec_group_info: [
    { id: 1, id_str: '1_1', spec_option_group: '黑_标准', sell_price: '99.00', stock: 3, thum: '' },
    { id: 2, id_str: '2_1', spec_option_group: '标准_白', sell_price: '99.00', stock: 0, thum: '' },
  ],
};
const pointsRecord = {
  id: 9,
  goods_id: 7,
  score: 1800,
  money: '0.00',
  stock: 473,
  goods_info: { name: '无线鼠标', stock: 473, imgs: [], attr_info: [], spec_info: SPEC_INFO },
  spec_group_info: [
    { id: 1, spec_group_id_str: '1_1', spec_option_group: '黑_标准', score: 1800, money: '0.00', stock: 3, thum: '' },
    { id: 2, spec_group_id_str: '2_1', spec_option_group: '标准_白', score: 1800, money: '0.00', stock: 0, thum: '' },
  ],
};
const groupRecord = { id: 5, goods_id: 7, money: '59.00', person_num: 2, stock: 473, goods_info: { ...pointsRecord.goods_info, sell_price: '99.00' }, spec_group_info: pointsRecord.spec_group_info };

interface Detail {
  name: string;
  start: (t: ReturnType<typeof createTestApp>) => Promise<void>;
  buy: (t: ReturnType<typeof createTestApp>) => void;
  panel: string;
  confirmation: string;
}

const DETAILS: Detail[] = [
  {
    name: 'mall goods',
    start: async (t) => {
      t.server.on('api_goods/goods/read', ok(mallGoods));
      t.server.on('api_query/goods/comments', ok([]));
      await t.start('goods_detail_win', { goodsId: 7 });
    },
    buy: (t) => t.vm('goods_detail_win').ops.buy(),
    panel: 'goods_spec_info_select_frm',
    confirmation: 'order_confirm_win',
  },
  {
    name: 'points goods',
    start: async (t) => {
      t.server.on('api_score_shop/score_goods/read', ok(pointsRecord));
      t.server.on('api_query/goods/comments', ok([]));
      await t.start('score_goods_detail_win', { goodsId: 7, id: 9 });
    },
    buy: (t) => t.vm('score_goods_detail_win').ops.buy(),
    panel: 'score_goods_spec_info_select_frm',
    confirmation: 'score_order_confirm_win',
  },
  {
    name: 'group goods (opening a team)',
    start: async (t) => {
      t.server.on('api_group_buy/rules/index', ok({ type: 1 }));
      t.server.on('api_group_buy/group_buy_system_goods/read', ok(groupRecord));
      await t.start('group_goods_detail_win', { goodsId: 7, id: 5 });
    },
    buy: (t) => t.vm('group_goods_detail_frm').ops.buy('group_create'),
    panel: 'group_create_goods_spec_info_select_frm',
    confirmation: 'group_order_confirm_win',
  },
];

const CASES: { label: string; picks: [number, number][]; stock: string; then: 'panel again' | 'sold out' | 'confirmation' }[] = [
  // nothing was chosen before, so the empty choice comes back: the panel opens again at once
  { label: 'a combination on no group', picks: [[0, 0], [1, 1]], stock: '库存: 473', then: 'panel again' },
  // a sold-out combination shows its own 0 and never reaches the confirmation
  { label: 'a sold-out combination', picks: [[0, 1], [1, 0]], stock: '库存: 0', then: 'sold out' },
  { label: 'a combination in stock', picks: [[0, 0], [1, 0]], stock: '库存: 3', then: 'confirmation' },
];

describe.each(DETAILS)('$name detail: "确定" on the panel opened by buying', (d) => {
  it.each(CASES)('$label shows "$stock" and leads to the $then', async ({ picks, stock, then }) => {
    const t = createTestApp({ storage: { user: { id: 1 }, token: 'tk' } });
    await d.start(t);
    d.buy(t);
    await t.idle();
    const first = t.page(d.panel);
    for (const [dim, option] of picks) t.vm(d.panel).ops.choose(dim, option);
    expect(t.vm(d.panel).state.figures.stock).toBe(stock);
    t.vm(d.panel).ops.confirm();
    await t.idle();

    const panels = t.window(t.windows.at(-1)!).frames.filter((s) => s.page.name === d.panel);
    if (then === 'panel again') {
      expect(panels).toHaveLength(1);
      expect(panels[0].page).not.toBe(first);
      expect(panels[0].page.params.type).toBe(d.panel.startsWith('group') ? 'group_create' : 'buy');
      expect(t.windows).not.toContain(d.confirmation);
    } else if (then === 'sold out') {
      expect(t.toasts).toEqual(['所选规格已售罄,请选择其他规格']);
      expect(panels).toHaveLength(0);
      expect(t.windows).not.toContain(d.confirmation);
    } else {
      expect(t.windows).toContain(d.confirmation);
    }
  });
});
