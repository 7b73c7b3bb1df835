import { reactive } from 'vue';
import type { Page, PageFactory } from '../../frame/page';

export const address_list_win = ((page: Page) => {
  page.openFrame('address_list_frm', page.params);
  return {
    state: reactive({}),
    ops: {
      back: () => page.closeSelf(),
      add: () => page.openWindow('address_edit_win'),
    },
  };
}) satisfies PageFactory;
