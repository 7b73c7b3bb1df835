// Texts of the points and group order details, which read the same order
// record: the address card's two lines and the facts under the lines.

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** What the detail shows until the order is read. */
export const emptyDetailOrder = () =>
  ({ create_time: '', status: '', total_money: '', freight_money: '', address: '', order_no: '', province: '', city: '', area: '', order_goods_info: [] }) as any;

export const addressText = (o: any) => [o.province, o.city, o.area, o.address].filter(present).join(' ');

export const consigneeText = (o: any) => `${o.consignee_name ?? ''} ${o.mobile ?? ''}`.trim();

/** The times every order may have, in the order they come. */
export const ORDER_TIMES: [field: string, label: string][] = [
  ['pay_time', '付款时间: '],
  ['deliver_time', '发货时间: '],
  ['finish_time', '确认收货时间: '],
  ['cancel_time', '订单取消时间: '],
];

/** The order number, its creation and those of `times` the order has. */
export function orderFacts(o: any, times: [field: string, label: string][]): { key: string; text: string }[] {
  return [
    { key: 'no', text: '订单号: ' + (o.order_no ?? '') },
    { key: 'create', text: '订单创建时间: ' + (o.create_time ?? '') },
    ...times.filter(([f]) => present(o[f])).map(([f, label]) => ({ key: f, text: label + o[f] })),
  ];
}
