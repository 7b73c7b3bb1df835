import { reactive } from 'vue';
import type { Page, PageFactory } from '../../frame/page';
import { cancelFingerprintPrompt, failureNeedsToast, fingerprintUsable, withFingerprintPrompt } from '../../order/pay/fingerprint';

/** The switch moves by itself when tapped; the decided position is set after it. */
export const SWITCH_SETTLE_MS = 100;

/** Which of the server's credentials this phone holds, so switching off forgets only it. */
export const CREDENTIAL_KEY = 'touchCredentialId';

/**
 * The fingerprint payment switch. Switching on registers this phone's
 * credential with the server, which later checks every fingerprint payment
 * against it; switching off forgets it on both sides.
 */
export const fingerprint_frm = ((page: Page) => {
  const state = reactive({
    touchStatus: Number(page.storage.get('touchStatus')) === 1,
    showTouchPrompt: false,
  });

  const settle = (on: boolean) => page.after(SWITCH_SETTLE_MS, () => (state.touchStatus = on));

  const switchOff = () => {
    page.toast('指纹支付已关闭');
    const credentialId = page.storage.get<string>(CREDENTIAL_KEY);
    page.storage.remove('touchStatus');
    page.storage.remove(CREDENTIAL_KEY);
    if (credentialId) page.ajax({ url: 'api_users/touch_id/delete', data: { credential_id: credentialId } }).then(() => {}, () => {});
    settle(false);
  };

  const switchOn = async () => {
    if (!(await fingerprintUsable(page))) return settle(false);
    page.ajax({ url: 'api_users/touch_id/register_options' }).then(
      async (r) => {
        const outcome = await withFingerprintPrompt(page, state, () => page.device.fingerprint.enroll(r.data));
        if (!outcome.ok) {
          settle(false);
          if (failureNeedsToast(outcome.code)) page.toast('验证失败');
          return;
        }
        page.ajax({ url: 'api_users/touch_id/register', data: { response: outcome.response }, isLoading: true }).then(
          (res) => {
            page.toast('指纹支付已开启');
            page.storage.set('touchStatus', 1);
            if (res.data?.credential_id) page.storage.set(CREDENTIAL_KEY, String(res.data.credential_id));
            settle(true);
          },
          () => settle(false),
        );
      },
      () => settle(false),
    );
  };

  return {
    state,
    ops: {
      /** A tap, decided against the position before it. */
      switchTouch: () => {
        if (state.touchStatus) switchOff();
        else switchOn().catch((err) => page.log({ switchOn: err }));
      },
      cancelTouchId: () => {
        cancelFingerprintPrompt(page, state);
        settle(false);
      },
    },
  };
}) satisfies PageFactory;
