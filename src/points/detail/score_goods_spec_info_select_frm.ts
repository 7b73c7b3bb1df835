import { computed, reactive } from 'vue';
import type { Page, PageFactory } from '../../frame/page';
import { specRows } from '../../shop/spec/goods_spec_info_select_frm';
import { chosenFigures, choose, firstUnpicked, markOptions, namesOfGroup, optionEntries } from '../../shop/spec/spec';

/**
 * The specification panel of a points goods: the mall goods' tiles matched
 * against the points record's own groups by the mall panel's rule, priced in
 * points.
 */
export const score_goods_spec_info_select_frm = ((page: Page) => {
  const given = page.params.goods && typeof page.params.goods === 'object' ? page.params.goods : {};
  const goods = { ...given, spec_info: (Array.isArray(given.spec_info) ? given.spec_info : []).map((d: any) => ({ ...d, options: optionEntries(d?.options) })) };
  const groups: any[] = Array.isArray(page.params.spec_group_info) ? page.params.spec_group_info : [];
  const current = page.params.select_spec_group_info && typeof page.params.select_spec_group_info === 'object' ? page.params.select_spec_group_info : {};
  markOptions(goods.spec_info, namesOfGroup(current));
  const type = page.params.type;

  const data = reactive({ goods, select_spec_group_info: current as any });
  const state = reactive({
    title: '选择商品规格',
    figures: computed(() => {
      const score = chosenFigures({ ...data.select_spec_group_info, sell_price: data.select_spec_group_info?.score }, { ...data.goods, sell_price: page.params.score });
      return { thum: score.thum, price: '积分：' + score.sell_price, stock: '库存: ' + score.stock };
    }),
    rows: computed(() => specRows(data.goods.spec_info, groups)),
  });

  return {
    state,
    ops: {
      choose: (d: number, o: number) => {
        data.select_spec_group_info = choose(data.goods.spec_info, groups, d, o, data.select_spec_group_info);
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
