import type { Registry } from './frame/runtime';

/**
 * Every page of the client: its view model and its view, each loaded with
 * the page's own chunk. A window name missing here opens the plain window.
 */
export const pages: Registry = {
  plain_win: {
    model: () => import('./frame/plain_win').then((m) => m.plain_win),
    view: () => import('./platform/browser/PlainWin.vue'),
  },
  index_win: {
    model: () => import('./shop/home/index_win').then((m) => m.index_win),
    view: () => import('./shop/home/IndexWin.vue'),
  },
  index_frm: {
    model: () => import('./shop/home/index_frm').then((m) => m.index_frm),
    view: () => import('./shop/home/IndexFrm.vue'),
  },
};
