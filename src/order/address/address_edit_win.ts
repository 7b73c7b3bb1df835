import { reactive } from 'vue';
import type { Page, PageFactory } from '../../frame/page';

export const address_edit_win = ((page: Page) => {
  page.openFrame('address_edit_frm', { addressId: page.params.addressId });
  return {
    state: reactive({}),
    ops: {
      back: () => page.closeSelf(),
      submit: () => page.runInFrame('address_edit_frm', 'submit'),
    },
  };
}) satisfies PageFactory;
