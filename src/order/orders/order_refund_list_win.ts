import { reactive } from 'vue';
import type { Page, PageFactory } from '../../frame/page';

/** The after-sale list: the orders with a refund request, in one list. */
export const order_refund_list_win = ((page: Page) => {
  page.openFrame('order_list_frm', { status: -1 });
  return { state: reactive({}), ops: { back: () => page.closeSelf() } };
}) satisfies PageFactory;
