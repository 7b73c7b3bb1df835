import { reactive } from 'vue';
import type { Page, PageFactory } from '../../frame/page';

export const score_goods_detail_win = ((page: Page) => {
  page.openFrame('score_goods_detail_frm', page.params);
  return { state: reactive({}), ops: { buy: () => page.runInFrame('score_goods_detail_frm', 'buy') } };
}) satisfies PageFactory;
