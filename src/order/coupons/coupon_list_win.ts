import { reactive } from 'vue';
import type { Page, PageFactory } from '../../frame/page';

export const COUPON_TABS = ['未使用', '已使用', '已过期'];

export const coupon_list_win = ((page: Page) => {
  const start = Number(page.params.status ?? 0);
  const state = reactive({ tabs: COUPON_TABS, active: [0, 1, 2].includes(start) ? start : 0 });
  page.openFrameGroup(
    {
      name: 'coupon_list_frm_group',
      index: state.active,
      frames: COUPON_TABS.map((_, i) => ({ name: `coupon_status_${i}`, page: 'coupon_list_frm', params: { status: i } })),
    },
    (i) => (state.active = i),
  );
  return {
    state,
    ops: {
      back: () => page.closeSelf(),
      selectTab(i: number): void {
        state.active = i;
        page.showFrameInGroup('coupon_list_frm_group', i);
      },
      openCouponCentre: () => page.openWindow('coupon_win'),
    },
  };
}) satisfies PageFactory;
