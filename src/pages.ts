import type { Registry } from './frame/runtime';
import { accountPages } from './account/pages';
import { groupPages } from './group/pages';
import { orderPages } from './order/pages';
import { payPages } from './order/pay/pages';
import { pointsPages } from './points/pages';
import { programmePages } from './programme/pages';
import { shopPages } from './shop/pages';
import { walletPages } from './wallet/pages';

/**
 * Every page of the client: its view model and its view, each loaded with
 * the page's own chunk. Each subsystem keeps its own list; a window name
 * missing from all of them opens the plain window.
 */
export const pages: Registry = {
  plain_win: {
    model: () => import('./frame/plain_win').then((m) => m.plain_win),
    view: () => import('./platform/browser/PlainWin.vue'),
  },
  ...shopPages,
  ...accountPages,
  ...orderPages,
  ...payPages,
  ...pointsPages,
  ...walletPages,
  ...groupPages,
  ...programmePages,
};
