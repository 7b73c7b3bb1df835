import { computed, reactive } from 'vue';
import type { Page, PageFactory } from '../../frame/page';
import { choose, firstUnpicked, markOptions, namesOfGroup, panelFigures, prepareGoods, soldOutOptions } from './spec';

/** Tiles of every dimension with their display flags. */
export function specRows(specInfo: any[], groups: any[]) {
  const soldOut = soldOutOptions(specInfo, groups);
  return specInfo.map((d, di) => ({
    name: String(d.name ?? ''),
    options: (d.options as any[]).map((o, oi) => ({ key: `${di}-${oi}`, option: o.option, selected: o.isSelected, soldOut: soldOut.has(`${di}:${o.option}`) })),
  }));
}

export const goods_spec_info_select_frm = ((page: Page) => {
  const given = page.params.goods ?? {};
  // Goods handed over by the detail already carry option entries and keyed
  // groups; preparing again keeps them as they are.
  const goods = { ...prepareGoods(given), spec_group_info: Array.isArray(given.spec_group_info) ? given.spec_group_info : [] };
  const current = page.params.select_spec_group_info && typeof page.params.select_spec_group_info === 'object' ? page.params.select_spec_group_info : {};
  markOptions(goods.spec_info, namesOfGroup(current));
  const type = page.params.type;

  const data = reactive({ goods, select_spec_group_info: current as any });
  const state = reactive({
    goods: computed(() => data.goods),
    select_spec_group_info: computed(() => data.select_spec_group_info),
    title: '选择商品规格',
    figures: computed(() => panelFigures(data.select_spec_group_info, data.goods)),
    rows: computed(() => specRows(data.goods.spec_info, data.goods.spec_group_info)),
  });

  return {
    state,
    ops: {
      choose: (d: number, o: number) => {
        data.select_spec_group_info = choose(data.goods.spec_info, data.goods.spec_group_info, d, o, data.select_spec_group_info);
      },
      confirm: () => {
        const missing = firstUnpicked(data.goods.spec_info);
        if (missing) {
          page.toast('请选择【' + missing.name + '】规格项');
          return;
        }
        page.send('updateGoodsSpecInfo', { select_spec_group_info: data.select_spec_group_info, goods: data.goods, type });
        page.closeSelf();
      },
      close: () => page.closeSelf(),
    },
  };
}) satisfies PageFactory;
