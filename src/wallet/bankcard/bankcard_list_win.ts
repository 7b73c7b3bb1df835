import { reactive } from 'vue';
import type { Page, PageFactory } from '../../frame/page';

export const bankcard_list_win = ((page: Page) => {
  page.openFrame('bankcard_list_frm', page.params);
  return {
    state: reactive({}),
    ops: {
      back: () => page.closeSelf(),
      add: () => page.openWindow('bankcard_edit_win'),
    },
  };
}) satisfies PageFactory;
