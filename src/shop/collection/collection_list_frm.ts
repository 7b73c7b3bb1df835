import { computed, reactive, toRefs } from 'vue';
import type { Page, PageFactory } from '../../frame/page';
import { pagedList } from '../../frame/pagedList';
import { titledWindow } from '../../frame/titledWindow';
import { yuan } from '../../ui/money';

export const collection_list_win = ((page: Page) => titledWindow(page, 'collection_list_frm', '收藏夹')) satisfies PageFactory;

export const collection_list_frm = ((page: Page) => {
  const data = reactive({ list: [] as any[], haveNoData: false });
  const state = reactive({
    ...toRefs(data),
    cells: computed(() =>
      data.list.map((e: any) => ({ key: e.id, entry: e, thum: e.goods_info?.thum ?? '', name: e.goods_info?.name ?? '', price: yuan(e.goods_info?.sell_price) })),
    ),
  });
  const entries = pagedList(page, data, { url: 'api_goods/goods_collections/lists' });
  entries.getData();
  page.onScrollEnd(() => entries.getData());
  page.onRefresh(() => entries.restart());

  return {
    state,
    ops: {
      getData: () => entries.getData(),
      openGoods: (entry: any) => page.openWindow('goods_detail_win', { goodsId: entry.goods_id }),
      remove: async (entry: any) => {
        if (!(await page.confirm({ title: '确认从收藏夹移除?', buttons: ['确定', '取消'] }))) return;
        page.ajax({ url: 'api_goods/goods_collections/delete', data: { id: entry.id }, isLoading: true }).then((r) => {
          page.toast(r.msg ?? '');
          // Taken out where it stands; the page counter and the no-data mark stay until the next load.
          const at = data.list.findIndex((e: any) => e.id === entry.id);
          if (at >= 0) data.list.splice(at, 1);
        }, () => {});
      },
    },
  };
}) satisfies PageFactory;
