import { reactive } from 'vue';
import type { Page, PageFactory } from '../../frame/page';

export const fingerprint_win = ((page: Page) => {
  const state = reactive({ title: '指纹支付' });
  page.openFrame('fingerprint_frm', page.params);
  return { state, ops: { back: () => page.closeSelf() } };
}) satisfies PageFactory;
