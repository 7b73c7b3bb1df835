import type { Page } from '../../frame/page';

/**
 * The order a detail screen was opened with. A reload or a shared link
 * carries only the order's id (records never go into an address), so the
 * screen then reads the order from the server, which also shows what has
 * changed since.
 */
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
