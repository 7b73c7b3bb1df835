import type { Page, PageFactory } from '../../frame/page';
import { tabbedFrames } from '../tabs';

export const ORDER_TABS = ['全部', '待付款', '待发货', '待收货', '待评价'];

export const order_list_win = ((page: Page) => {
  const { state, selectTab } = tabbedFrames(page, { name: 'order_list_frm_group', frame: 'order_status', page: 'order_list_frm' }, ORDER_TABS);
  return {
    state,
    ops: {
      back: () => page.closeSelf(),
      selectTab,
    },
  };
}) satisfies PageFactory;
