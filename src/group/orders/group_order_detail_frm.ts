import { computed, reactive, toRefs } from 'vue';
import type { Page, PageFactory } from '../../frame/page';
import { detailOrder, ORDER_TIMES, orderFacts } from '../../order/detail/detailFacts';
import { groupLine, groupOrderActions, groupStateText } from './groupOrders';

const quiet = () => {};

export const group_order_detail_frm = ((page: Page) => {
  const { data, o, texts } = detailOrder();
  const state = reactive({
    ...toRefs(data),
    // the icon follows the order state alone, the text the team's too
    ...texts,
    statusText: computed(() => groupStateText(o())),
    lines: computed(() => (Array.isArray(o().order_goods_info) ? o().order_goods_info : []).map((l: any, i: number) => groupLine(l, i, false))),
    facts: computed(() => orderFacts(o(), ORDER_TIMES)),
    // the window's footer holds the buttons
    buttons: [] as { key: string; text: string }[],
  });

  page.ajax({ url: 'api_group_buy/orders/read', data: { id: page.params.orderId }, isLoading: true }).then((r) => {
    if (!r.data || typeof r.data !== 'object') return;
    data.order = r.data;
    page.send('updateOrderDetail', { order: data.order });
  }, quiet);

  const act = groupOrderActions(page, {
    cancelled: () => {
      page.send('updateOrder');
      page.send('updateOrderDetail', { order: { ...data.order } });
    },
    received: () => page.send('updateOrder'),
  });
  return {
    state,
    ops: {
      act: () => {},
      pay: () => act(data.order, 'pay'),
      cancel: () => act(data.order, 'cancel'),
      remind: () => act(data.order, 'remind'),
      finish: () => act(data.order, 'finish'),
      goLogistics: () => page.openWindow('logistics_win', { order: data.order, kind: 'group' }),
    },
  };
}) satisfies PageFactory;
