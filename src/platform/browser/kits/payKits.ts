import type { PublicKeyCredentialCreationOptionsJSON, PublicKeyCredentialRequestOptionsJSON } from '@simplewebauthn/browser';
import type { FingerprintCheck, FingerprintKit, FingerprintOutcome, OutsidePayKit, OutsidePayParams } from '../../../order/pay/kits';

type WebAuthn = typeof import('@simplewebauthn/browser');
let webauthn: WebAuthn | null = null;
// A cancel that came while the library was still on its way.
let cancelled = false;

/** The WebAuthn library, fetched at first use: only the payment and fingerprint screens need it. */
async function lib(): Promise<WebAuthn> {
  webauthn ??= await import('@simplewebauthn/browser');
  return webauthn;
}

// Reason codes of the reader, for the web: a page that is not a secure
// context may not ask at all (2), a browser without WebAuthn is too old (1),
// and a phone without a user-verifying platform authenticator has no screen
// lock set up, which on phones is what stands behind fingerprint and face
// unlock (4).
async function check(): Promise<FingerprintCheck> {
  if (!window.isSecureContext) return { ok: false, code: 2 };
  // Without its library (no connection) the reader is as good as missing.
  const w = await lib().catch(() => null);
  if (!w?.browserSupportsWebAuthn()) return { ok: false, code: 1 };
  if (!(await w.platformAuthenticatorIsAvailable())) return { ok: false, code: 4 };
  return { ok: true };
}

// Dismissing the browser's prompt, its time-out and our own cancel all read
// as "cancelled": the browser has already told the shopper. Anything else is
// a failed verification.
function outcomeOf(err: unknown): FingerprintOutcome {
  const e = err as { name?: string; code?: string };
  if (e?.name === 'AbortError' || e?.name === 'NotAllowedError' || e?.code === 'ERROR_CEREMONY_ABORTED') return { ok: false, code: 1 };
  return { ok: false, code: 9 };
}

const fingerprint: FingerprintKit = {
  // The browser always draws its own fingerprint prompt.
  drawsOwnPrompt: false,
  check,
  async enroll(options) {
    cancelled = false;
    try {
      const w = await lib();
      if (cancelled) return { ok: false, code: 1 };
      const response = await w.startRegistration({ optionsJSON: options as unknown as PublicKeyCredentialCreationOptionsJSON });
      return { ok: true, response: response as unknown as Record<string, unknown> };
    } catch (err) {
      return outcomeOf(err);
    }
  },
  async verify(options) {
    cancelled = false;
    try {
      const w = await lib();
      if (cancelled) return { ok: false, code: 1 };
      const response = await w.startAuthentication({ optionsJSON: options as unknown as PublicKeyCredentialRequestOptionsJSON });
      return { ok: true, response: response as unknown as Record<string, unknown> };
    } catch (err) {
      return outcomeOf(err);
    }
  },
  cancel() {
    cancelled = true;
    webauthn?.WebAuthnAbortService.cancelCeremony();
  },
};

/**
 * Opens the provider's cashier (the sandbox cashier by default) in a new tab,
 * so the payment screen keeps polling; where the browser blocks the tab, the
 * cashier takes this one and sends the shopper back to the waiting screen.
 * The tab is opened blank at the tap and sent to the cashier once the server
 * has issued the payment: a slow answer would otherwise come after the
 * browser stopped counting the tap, and the tab would be blocked.
 */
function cashier(): OutsidePayKit {
  let reserved: Window | null = null;
  const take = () => {
    const tab = reserved && !reserved.closed ? reserved : null;
    reserved = null;
    return tab;
  };
  return {
    reserve() {
      take()?.close();
      reserved = window.open('', '_blank');
      if (reserved) {
        reserved.opener = null;
        reserved.document.title = '正在打开收银台…';
      }
    },
    release() {
      take()?.close();
    },
    async pay(params: OutsidePayParams) {
      const reservedTab = take();
      const url = new URL(params.pay_url, window.location.href);
      if (url.protocol !== 'https:' && url.protocol !== 'http:') {
        reservedTab?.close();
        throw new Error('cashier address is not http(s)');
      }
      if (reservedTab) {
        reservedTab.location.href = url.href;
        return;
      }
      const tab = window.open(url.href, '_blank');
      if (tab) tab.opener = null;
      else window.location.assign(url.href);
    },
  };
}

export function payBrowserKits() {
  return { fingerprint, alipay: cashier(), wxpay: cashier() };
}
