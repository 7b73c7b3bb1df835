import type { Registry } from '../frame/runtime';

const windows = () => import('./windows');
const titled = () => import('../ui/TitledWin.vue');

/** Pages of group buying. */
export const groupPages: Registry = {
  group_shop_win: { model: () => windows().then((m) => m.group_shop_win), view: titled },
  group_shop_frm: {
    model: () => import('./shop/group_shop_frm').then((m) => m.group_shop_frm),
    view: () => import('./shop/GroupShopFrm.vue'),
  },
};
