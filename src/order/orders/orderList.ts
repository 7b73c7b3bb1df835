import { computed, reactive } from 'vue';
import type { Page } from '../../frame/page';
import { pagedList, type PagedListOptions } from '../../frame/pagedList';

/**
 * One tab of an order book (the mall's, the group buys', the points
 * orders'): its paged orders as cards, loaded at once, again on a pull and
 * whenever an order moved on elsewhere (`updateOrder`: a payment, a cancel,
 * a receipt), the next page at the end of the scroll.
 */
export function orderTab<C>(page: Page, card: (order: any, index: number) => C, opts: PagedListOptions<any>) {
  const data = reactive({ list: [] as any[], haveNoData: false });
  const list = pagedList(page, data, opts);
  list.getData();
  page.onRefresh(() => list.restart());
  page.onScrollEnd(() => list.getData());
  page.on('updateOrder', () => list.restart());
  return { data, list, cards: computed(() => data.list.map(card)) };
}
