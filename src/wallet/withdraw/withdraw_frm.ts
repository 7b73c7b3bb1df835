import { computed, reactive } from 'vue';
import type { Page, PageFactory } from '../../frame/page';
import { backCancelsFingerprintPrompt, cancelFingerprintPrompt, payByFingerprint } from '../../order/pay/fingerprint';
import { withPayPassword } from '../../order/pay/payPassword';
import { bankGlyph } from '../banks';
import { CLOSE_MS, isAmount } from '../recharge/recharge_frm';

export const withdraw_frm = ((page: Page) => {
  const state = reactive({
    money: '',
    bankcard: { bank_name: '' } as Record<string, any>,
    showTouchPrompt: false,
    chosen: computed((): boolean => String(state.bankcard.bank_name ?? '') !== ''),
    glyph: computed((): ReturnType<typeof bankGlyph> => bankGlyph(state.bankcard.bank_name)),
  });

  page.on('selectBankCard', (payload) => {
    if (payload?.card) state.bankcard = { ...payload.card };
  });

  const fields = () => ({ asset_type: 'money', type: 'withdrawToBankCard', money: state.money, bank_card_id: state.bankcard.id });

  const done = (msg: string | undefined) => {
    page.toast(msg ?? '');
    page.send('updateWallet');
    page.after(CLOSE_MS, () => page.closeWindow());
  };

  const byPassword = () =>
    withPayPassword(page, { title: '请输入交易密码', settingAfterMs: CLOSE_MS }, (pay_password) => {
      page.ajax({ url: 'api_users/user_drawcashs/save', data: { ...fields(), pay_password } }).then((res) => done(res.msg), () => {});
    });

  // The challenge is issued for this card and this amount.
  const byFingerprint = () =>
    payByFingerprint(
      page,
      state,
      () => ({ url: 'api_users/user_drawcashs/touch_id_options', data: fields() }),
      (assertion, sent) => page.ajax({ url: 'api_users/user_drawcashs/touch_id_save', data: { ...sent, assertion } }).then((res) => done(res.msg), () => {}),
      byPassword,
    );

  backCancelsFingerprintPrompt(page, state);

  return {
    state,
    ops: {
      chooseCard: () => page.openWindow('bankcard_list_win', { selectBankCard: true }),
      setMoney(text: string): void {
        state.money = text;
      },
      submit(): void {
        if (!page.guard()) return;
        if (!state.chosen) {
          page.toast('请选择银行卡');
          return;
        }
        if (!isAmount(String(state.money ?? ''))) {
          page.toast('请输入正确的提现金额');
          return;
        }
        if (Number(page.storage.get('touchStatus')) === 1) byFingerprint().catch((err) => page.log({ withdrawByTouchId: err }));
        else byPassword();
      },
      cancelTouchId: () => cancelFingerprintPrompt(page, state),
    },
  };
}) satisfies PageFactory;
