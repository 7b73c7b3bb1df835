import { computed, reactive, toRefs } from 'vue';
import type { Page, PageFactory } from '../../frame/page';
import { pagedList } from '../../frame/pagedList';
import { cardPicture } from '../banks';

/** The number as printed on a card: groups of four. */
export const spacedNumber = (n: unknown) => String(n ?? '').replace(/\s+/g, '').replace(/(\d{4})(?=\d)/g, '$1 ');

export const bankcard_list_frm = ((page: Page) => {
  const choosing = page.params.selectBankCard === true;
  const data = reactive({ list: [] as any[], haveNoData: false });
  const state = reactive({
    ...toRefs(data),
    choosing,
    cards: computed(() => data.list.map((c: any) => ({ key: c.id, card: c, picture: cardPicture(c.bank_name), number: spacedNumber(c.card_number) }))),
  });
  const list = pagedList(page, data, { url: 'api_users/user_bank_cards/lists', unique: true });
  list.getData();
  page.onRefresh(() => list.restart());
  page.onScrollEnd(() => list.getData());
  page.on('updateBankCard', () => list.restart());

  return {
    state,
    ops: {
      getData: () => list.getData(),
      /** Choosing mode hands the card to the withdrawal; managing mode opens it for editing. */
      tap(card: any): void {
        if (choosing) {
          page.send('selectBankCard', { card });
          page.closeWindow();
        } else page.openWindow('bankcard_edit_win', { card });
      },
    },
  };
}) satisfies PageFactory;
