import { computed, reactive, toRefs } from 'vue';
import type { Page, PageFactory } from '../../frame/page';
import { pagedList } from '../../frame/pagedList';
import { groupOrderActions, groupOrderCard } from './groupOrders';

const FILTERS: Record<number, Record<string, number>> = { 0: {}, 1: { status: 1 }, 2: { status: 2 }, 3: { status: 3 }, 4: { status: 4, is_comment: 0 } };

export const group_order_list_frm = ((page: Page) => {
  const filter = FILTERS[Number(page.params.status ?? 0)] ?? {};
  const data = reactive({ list: [] as any[], haveNoData: false, group_shop_type: 2, share_url: '' });
  const state = reactive({ ...toRefs(data), cards: computed(() => data.list.map(groupOrderCard)) });
  const list = pagedList(page, data, { url: 'api_group_buy/orders/lists', fields: () => ({ ...filter }) });
  list.getData();
  page.onRefresh(() => list.restart());
  page.onScrollEnd(() => list.getData());
  page.on('updateOrder', () => list.restart());
  return {
    state,
    ops: {
      getData: () => list.getData(),
      act: groupOrderActions(page),
      openDetail: (order: any) => page.openWindow('group_order_detail_win', { orderId: order.id }),
    },
  };
}) satisfies PageFactory;
