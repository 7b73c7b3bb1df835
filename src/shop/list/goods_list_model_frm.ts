import { computed, reactive, toRefs } from 'vue';
import type { Page, PageFactory } from '../../frame/page';
import type { Params } from '../../frame/types';
import { pagedList } from '../../frame/pagedList';
import { goodsCell } from '../goods';

const given = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== false;

/** One filter from the page parameters, in the order category, keyword, tag, distribution, bonus. */
export function listFilter(p: Params): Record<string, unknown> {
  if (given(p.cateId)) return { goods_cate_id: p.cateId };
  if (given(p.keyword)) return { keyword: p.keyword };
  if (given(p.tag)) return { custom_tag: p.tag };
  if (p.distribution) return { system_type: 'drp' };
  if (p.bonus) return { system_type: 'bonus' };
  return {};
}

export const goods_list_model_frm = ((page: Page) => {
  const data = reactive({ list: [] as any[], haveNoData: false });
  const state = reactive({ ...toRefs(data), cells: computed(() => data.list.map((g: any) => goodsCell(g))) });
  const filter = listFilter(page.params);
  const goods = pagedList(page, data, { url: 'api_goods/goods/lists', fields: () => filter });
  goods.getData();
  page.onScrollEnd(() => goods.getData());
  page.onRefresh(() => goods.restart());
  page.on('refreshSearchGoodslist', () => goods.restart());
  return {
    state,
    ops: {
      getData: () => goods.getData(),
      openGoods: (cell: any) => page.openWindow('goods_detail_win', { goodsId: cell.id }),
    },
  };
}) satisfies PageFactory;
