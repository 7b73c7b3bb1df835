import type { Registry } from '../frame/runtime';

/** Pages of the catalogue and shopping screens. */
export const shopPages: Registry = {
  index_win: {
    model: () => import('./home/index_win').then((m) => m.index_win),
    view: () => import('./home/IndexWin.vue'),
  },
  index_frm: {
    model: () => import('./home/index_frm').then((m) => m.index_frm),
    view: () => import('./home/IndexFrm.vue'),
  },
};
