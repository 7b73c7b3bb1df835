import { reactive } from 'vue';
import type { Page, PageFactory } from '../../frame/page';

export const ORDER_TABS = ['全部', '待付款', '待发货', '待收货', '待评价'];

export const order_list_win = ((page: Page) => {
  const start = Number(page.params.status);
  const state = reactive({ tabs: ORDER_TABS, active: start >= 0 && start <= 4 && Number.isInteger(start) ? start : 0 });
  page.openFrameGroup(
    {
      name: 'order_list_frm_group',
      index: state.active,
      frames: ORDER_TABS.map((_, i) => ({ name: `order_status_${i}`, page: 'order_list_frm', params: { status: i } })),
    },
    (i) => (state.active = i),
  );
  return {
    state,
    ops: {
      back: () => page.closeSelf(),
      selectTab(i: number): void {
        state.active = i;
        page.showFrameInGroup('order_list_frm_group', i);
      },
    },
  };
}) satisfies PageFactory;
