import { reactive, toRefs } from 'vue';
import type { Page, PageFactory } from '../../frame/page';
import { orderTab } from '../../order/orders/orderList';
import { scoreOrderActions, scoreOrderCard } from './scoreOrders';

export const score_order_list_frm = ((page: Page) => {
  const status = Number(page.params.status ?? 0);
  const { data, list, cards } = orderTab(page, scoreOrderCard, {
    url: 'api_score_shop/orders/lists',
    fields: () => (status === 2 || status === 3 ? { status } : {}),
    isLoading: true,
    unique: false,
  });
  const state = reactive({ ...toRefs(data), status, cards });

  return {
    state,
    ops: {
      getData: () => list.getData(),
      act: scoreOrderActions(page, () => list.restart()),
      openDetail: (order: any) => page.openWindow('score_order_detail_win', { id: order.id }),
    },
  };
}) satisfies PageFactory;
