import { reactive } from 'vue';
import type { Page, PageFactory } from '../../frame/page';

export const comment_add_win = ((page: Page) => {
  page.openFrame('comment_add_frm', page.params);
  return { state: reactive({}), ops: { back: () => page.closeSelf() } };
}) satisfies PageFactory;
