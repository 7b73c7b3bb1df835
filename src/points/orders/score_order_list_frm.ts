import { computed, reactive, toRefs } from 'vue';
import type { Page, PageFactory } from '../../frame/page';
import { pagedList } from '../../frame/pagedList';
import { scoreOrderActions, scoreOrderCard } from './scoreOrders';

export const score_order_list_frm = ((page: Page) => {
  const status = Number(page.params.status ?? 0);
  const data = reactive({ list: [] as any[], haveNoData: false });
  const state = reactive({ ...toRefs(data), status, cards: computed(() => data.list.map(scoreOrderCard)) });
  const list = pagedList(page, data, {
    url: 'api_score_shop/orders/lists',
    fields: () => (status === 2 || status === 3 ? { status } : {}),
    isLoading: true,
    unique: false,
  });
  list.getData();
  page.onRefresh(() => list.restart());
  page.onScrollEnd(() => list.getData());
  // a payment made on the mall's payment screen moves the order on
  page.on('updateOrder', () => list.restart());

  return {
    state,
    ops: {
      getData: () => list.getData(),
      act: scoreOrderActions(page, () => list.restart()),
      openDetail: (order: any) => page.openWindow('score_order_detail_win', { id: order.id }),
    },
  };
}) satisfies PageFactory;
