import { reactive } from 'vue';
import type { Page, PageFactory } from '../../../frame/page';

/** Where a provider's cashier sends the shopper back; it has no back arrow. */
export const pay_waiting_win = ((page: Page) => {
  const state = reactive({ title: '等待支付结果' });
  page.openFrame('pay_waiting_frm', page.params);
  return { state, ops: {} };
}) satisfies PageFactory;
