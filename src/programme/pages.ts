import { shellWin } from '../account/shell/shellWin';
import type { PageFactory } from '../frame/page';
import type { Registry } from '../frame/runtime';
import { applyTitle } from './apply/title';

type Loader = () => Promise<object>;

const WIN = () => import('./ProgrammeWin.vue');
const PEOPLE = () => import('./lists/PeopleFrm.vue');
const windows: Loader = () => import('./windows');
const frames: Loader = () => import('./lists/frames');

/** Both programmes' page of a stem, from one module and one view. */
function twins(stem: string, load: Loader, view: Registry[string]['view']): Registry {
  return Object.fromEntries(
    ['distribution', 'bonus'].map((key) => {
      const name = `${key}_${stem}`;
      return [name, { model: () => load().then((m) => (m as Record<string, PageFactory>)[name]), view }];
    }),
  );
}

/** Pages of the two member programmes: application, home, wallet, lists and withdrawal. */
export const programmePages: Registry = {
  distribution_and_bonus_apply_win: { model: async () => shellWin((page) => applyTitle(page.params.type), 'distribution_and_bonus_apply_frm'), view: () => import('../ui/TitledWin.vue') },
  distribution_and_bonus_apply_frm: {
    model: () => import('./apply/distribution_and_bonus_apply_frm').then((m) => m.distribution_and_bonus_apply_frm),
    view: () => import('../account/complete_info/ProfileFrm.vue'),
  },
  ...twins('home_win', () => import('./home/programme_home'), () => import('./home/ProgrammeHomeWin.vue')),
  ...twins('wallet_win', () => import('./home/programme_home'), () => import('./home/ProgrammeWalletWin.vue')),
  ...twins('custs_win', windows, WIN),
  ...twins('team_win', windows, WIN),
  ...twins('orders_win', windows, WIN),
  ...twins('detail_win', windows, WIN),
  ...twins('withdraw_apply_win', windows, WIN),
  ...twins('withdraw_detail_win', windows, WIN),
  ...twins('custs_frm', frames, PEOPLE),
  ...twins('team_frm', frames, PEOPLE),
  ...twins('orders_frm', frames, () => import('./lists/OrdersFrm.vue')),
  ...twins('detail_frm', frames, () => import('./lists/DetailFrm.vue')),
  ...twins('withdraw_detail_frm', frames, () => import('./withdraw/WithdrawDetailFrm.vue')),
  ...twins('withdraw_apply_frm', () => import('./withdraw/withdraw_apply_frm'), () => import('./withdraw/WithdrawApplyFrm.vue')),
};
