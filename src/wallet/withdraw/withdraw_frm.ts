import { computed, reactive } from 'vue';
import type { Page, PageFactory } from '../../frame/page';
import { cancelFingerprintPrompt, failureNeedsToast, fingerprintUsable, withFingerprintPrompt } from '../../order/pay/fingerprint';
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

  const byPassword = () => {
    page.ajax({ url: 'api_query/users/is_set_pay_password' }).then(
      (r) => {
        if (Number(r.data?.is_set_pay_password) === 0) {
          page.toast('请设置支付密码');
          page.after(CLOSE_MS, () => page.openWindow('reset_password_win', { type: 2 }));
          return;
        }
        void page.prompt({ title: '请输入交易密码', masked: true, buttons: ['确定', '取消'] }).then((answer) => {
          if (!answer.ok) return;
          page.ajax({ url: 'api_users/user_drawcashs/save', data: { ...fields(), pay_password: answer.text ?? '' } }).then((res) => done(res.msg), () => {});
        });
      },
      () => {},
    );
  };

  // The phone signs a one-time challenge the server issued for this card and
  // this amount; the server checks it before any money moves.
  const byFingerprint = async () => {
    if (!(await fingerprintUsable(page))) return;
    const sent = fields();
    page.ajax({ url: 'api_users/user_drawcashs/touch_id_options', data: sent }).then(
      async (r) => {
        const outcome = await withFingerprintPrompt(page, state, () => page.device.fingerprint.verify(r.data));
        if (outcome.ok) page.ajax({ url: 'api_users/user_drawcashs/touch_id_save', data: { ...sent, assertion: outcome.response } }).then((res) => done(res.msg), () => {});
        else if (outcome.code === 0) byPassword();
        else if (failureNeedsToast(outcome.code)) page.toast('验证失败');
      },
      () => {},
    );
  };

  page.onBack(() => {
    if (!state.showTouchPrompt) return false;
    cancelFingerprintPrompt(page, state);
    return true;
  });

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
