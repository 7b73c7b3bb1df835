import { reactive, toRefs } from 'vue';
import type { Page, PageFactory } from '../../frame/page';
import { orderTab } from '../../order/orders/orderList';
import { groupOrderActions, groupOrderCard } from './groupOrders';

const FILTERS: Record<number, Record<string, number>> = { 0: {}, 1: { status: 1 }, 2: { status: 2 }, 3: { status: 3 }, 4: { status: 4, is_comment: 0 } };

export const group_order_list_frm = ((page: Page) => {
  const filter = FILTERS[Number(page.params.status ?? 0)] ?? {};
  const { data, list, cards } = orderTab(page, groupOrderCard, { url: 'api_group_buy/orders/lists', fields: () => ({ ...filter }) });
  const state = reactive({ ...toRefs(data), cards });
  return {
    state,
    ops: {
      getData: () => list.getData(),
      act: groupOrderActions(page),
      openDetail: (order: any) => page.openWindow('group_order_detail_win', { orderId: order.id }),
    },
  };
}) satisfies PageFactory;
