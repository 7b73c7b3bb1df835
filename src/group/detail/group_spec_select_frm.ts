import { computed, reactive } from 'vue';
import type { Page, PageFactory } from '../../frame/page';
import { specRows } from '../../shop/spec/goods_spec_info_select_frm';
import { chosenFigures, choose, firstUnpicked, markOptions, namesOfGroup, optionEntries } from '../../shop/spec/spec';
import { shortDecimal } from '../../ui/money';

/** The specification panels of a group goods, for opening a team or for joining one; priced at group prices. */
function groupSpecPanel(title: string) {
  return (page: Page) => {
    const goods = page.params.goods && typeof page.params.goods === 'object' ? page.params.goods : {};
    const current = page.params.select_spec_group_info && typeof page.params.select_spec_group_info === 'object' ? page.params.select_spec_group_info : {};
    // with a group chosen the tiles come from the record's own template, else from the one passed
    const template = Object.keys(current).length ? goods.goods_info?.spec_info : page.params.spec_template;
    const specInfo = (Array.isArray(template) ? template : []).map((d: any) => ({ ...d, options: optionEntries(d?.options) }));
    const groups: any[] = Array.isArray(page.params.spec_group_info) ? page.params.spec_group_info : [];
    markOptions(specInfo, namesOfGroup(current));
    const data = reactive({ specInfo, select_spec_group_info: current as any });
    const state = reactive({
      title,
      figures: computed(() => {
        const f = chosenFigures(
          { ...data.select_spec_group_info, sell_price: data.select_spec_group_info?.money },
          { thum: goods.goods_info?.thum, sell_price: goods.money, stock: goods.stock },
        );
        return { thum: f.thum, price: '￥' + shortDecimal(f.sell_price), stock: '库存: ' + f.stock };
      }),
      rows: computed(() => specRows(data.specInfo, groups)),
    });
    return {
      state,
      ops: {
        choose: (d: number, o: number) => (data.select_spec_group_info = choose(data.specInfo, groups, d, o, data.select_spec_group_info)),
        confirm: () => {
          const missing = firstUnpicked(data.specInfo);
          if (missing) {
            page.toast('请选择【' + missing.name + '】规格项');
            return;
          }
          page.send('updateGoodsSpecInfo', { select_spec_group_info: data.select_spec_group_info, goods, type: page.params.type, order_pid: page.params.order_pid });
          page.closeSelf();
        },
        close: () => page.closeSelf(),
      },
    };
  };
}

export const group_create_goods_spec_info_select_frm = groupSpecPanel('请选择规格（发起拼团）') satisfies PageFactory;
export const group_join_goods_spec_info_select_frm = groupSpecPanel('请选择规格（参与拼团）') satisfies PageFactory;
