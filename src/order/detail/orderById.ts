import type { Page } from '../../frame/page';

/**
 * The order a detail screen was opened with. A reload or a shared link
 * carries only the order's id (records never go into an address), so the
 * screen then reads the order from the server, which also shows what has
 * changed since.
 */
/**
 * The order line a review or refund screen was opened with, under `key`; by
 * the ids of a reload or a link (`lineId`, `orderId`) it is read from the
 * order, and a line the order no longer has leaves the screen empty.
 */
export function openedLine(page: Page, key: string, onRead: (line: any) => void): any {
  const given = page.params[key];
  if (given && typeof given === 'object') return given;
  const lineId = page.params.lineId;
  if (lineId === undefined || lineId === null || lineId === '') return {};
  page.ajax({ url: 'api_orders/orders/read', data: { id: page.params.orderId }, isLoading: true }).then(
    (r) => {
      const lines: any[] = Array.isArray(r.data?.order_goods_info) ? r.data.order_goods_info : [];
      const line = lines.find((l) => String(l?.id) === String(lineId));
      if (line) onRead({ order_id: r.data.id, ...line });
    },
    () => {},
  );
  return {};
}

export function openedOrder(page: Page, onRead: (order: any) => void, url = 'api_orders/orders/read'): any {
  const given = page.params.order;
  if (given && typeof given === 'object') return given;
  const id = page.params.orderId;
  if (id !== undefined && id !== null && id !== '') {
    page.ajax({ url, data: { id }, isLoading: true }).then(
      (r) => {
        if (r.data && typeof r.data === 'object') onRead(r.data);
      },
      () => {},
    );
  }
  return {};
}
