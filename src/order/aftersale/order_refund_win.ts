import { reactive } from 'vue';
import type { Page, PageFactory } from '../../frame/page';

export const order_refund_win = ((page: Page) => {
  page.openFrame('order_refund_frm', page.params);
  return { state: reactive({}), ops: { back: () => page.closeSelf() } };
}) satisfies PageFactory;
