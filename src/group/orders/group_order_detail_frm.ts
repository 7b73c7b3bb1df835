import { computed, reactive, toRefs } from 'vue';
import type { Page, PageFactory } from '../../frame/page';
import { addressText, consigneeText, emptyDetailOrder, ORDER_TIMES, orderFacts } from '../../order/detail/detailFacts';
import { stateIcon } from '../../points/orders/score_order_detail_frm';
import { yuan } from '../../ui/money';
import { groupLine, groupOrderActions, groupStateText } from './groupOrders';

const quiet = () => {};

export const group_order_detail_frm = ((page: Page) => {
  const data = reactive({
    order: emptyDetailOrder(),
  });
  const o = () => data.order;
  const promo = () => Number(o().market_activity_id ?? 0) !== 0;
  const state = reactive({
    ...toRefs(data),
    statusText: computed(() => groupStateText(o())),
    // the icon follows the order state alone
    icon: computed(() => stateIcon(o().status)),
    addressText: computed(() => addressText(o())),
    consigneeText: computed(() => consigneeText(o())),
    lines: computed(() => (Array.isArray(o().order_goods_info) ? o().order_goods_info : []).map((l: any, i: number) => groupLine(l, i, false))),
    totalText: computed(() => (promo() ? yuan(o().total_money) : '')),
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
