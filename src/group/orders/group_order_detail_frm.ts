import { computed, reactive, toRefs } from 'vue';
import type { Page, PageFactory } from '../../frame/page';
import { stateIcon } from '../../points/orders/score_order_detail_frm';
import { yuan } from '../../ui/money';
import { groupLine, groupOrderActions, groupStateText } from './groupOrders';

const quiet = () => {};
const present = (v: unknown) => v !== undefined && v !== null && v !== '';

const TIMES: [field: string, label: string][] = [
  ['pay_time', '付款时间: '],
  ['deliver_time', '发货时间: '],
  ['finish_time', '确认收货时间: '],
  ['cancel_time', '订单取消时间: '],
];

export const group_order_detail_frm = ((page: Page) => {
  const data = reactive({
    order: { create_time: '', status: '', total_money: '', freight_money: '', address: '', order_no: '', province: '', city: '', area: '', order_goods_info: [] } as any,
  });
  const o = () => data.order;
  const promo = () => Number(o().market_activity_id ?? 0) !== 0;
  const state = reactive({
    ...toRefs(data),
    statusText: computed(() => groupStateText(o())),
    // the icon follows the order state alone
    icon: computed(() => stateIcon(o().status)),
    addressText: computed(() => [o().province, o().city, o().area, o().address].filter(present).join(' ')),
    consigneeText: computed(() => `${o().consignee_name ?? ''} ${o().mobile ?? ''}`.trim()),
    lines: computed(() => (Array.isArray(o().order_goods_info) ? o().order_goods_info : []).map((l: any, i: number) => groupLine(l, i, false))),
    totalText: computed(() => (promo() ? yuan(o().total_money) : '')),
    facts: computed(() => [
      { key: 'no', text: '订单号: ' + (o().order_no ?? '') },
      { key: 'create', text: '订单创建时间: ' + (o().create_time ?? '') },
      ...TIMES.filter(([f]) => present(o()[f])).map(([f, label]) => ({ key: f, text: label + o()[f] })),
    ]),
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
