import type { Registry } from '../frame/runtime';

const TITLED = () => import('../ui/TitledWin.vue');

/** Pages of the wallet: balance, movements, top-up, withdrawal, bank cards, receiving accounts. */
export const walletPages: Registry = {
  wallet_win: { model: () => import('./wallet/wallet_win').then((m) => m.wallet_win), view: () => import('./wallet/WalletWin.vue') },
  wallet_detail_win: { model: () => import('./windows').then((m) => m.wallet_detail_win), view: TITLED },
  wallet_detail_frm: { model: () => import('./detail/wallet_detail_frm').then((m) => m.wallet_detail_frm), view: () => import('./detail/WalletDetailFrm.vue') },
  recharge_win: { model: () => import('./windows').then((m) => m.recharge_win), view: TITLED },
  recharge_frm: { model: () => import('./recharge/recharge_frm').then((m) => m.recharge_frm), view: () => import('./recharge/RechargeFrm.vue') },
  withdraw_win: { model: () => import('./windows').then((m) => m.withdraw_win), view: TITLED },
  withdraw_frm: { model: () => import('./withdraw/withdraw_frm').then((m) => m.withdraw_frm), view: () => import('./withdraw/WithdrawFrm.vue') },
  bankcard_list_win: { model: () => import('./bankcard/bankcard_list_win').then((m) => m.bankcard_list_win), view: () => import('./bankcard/BankcardListWin.vue') },
  bankcard_list_frm: { model: () => import('./bankcard/bankcard_list_frm').then((m) => m.bankcard_list_frm), view: () => import('./bankcard/BankcardListFrm.vue') },
  bankcard_edit_win: { model: () => import('./bankcard/bankcard_edit_win').then((m) => m.bankcard_edit_win), view: () => import('./bankcard/BankcardEditWin.vue') },
  bankcard_edit_frm: { model: () => import('./bankcard/bankcard_edit_frm').then((m) => m.bankcard_edit_frm), view: () => import('./bankcard/BankcardEditFrm.vue') },
  my_receive_account_win: { model: () => import('./windows').then((m) => m.my_receive_account_win), view: TITLED },
  my_receive_account_frm: { model: () => import('./receive/my_receive_account_frm').then((m) => m.my_receive_account_frm), view: () => import('./receive/MyReceiveAccountFrm.vue') },
};
