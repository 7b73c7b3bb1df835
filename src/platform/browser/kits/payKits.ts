import type { FingerprintKit, FingerprintOutcome, OutsidePayKit, OutsidePayParams } from '../../../order/pay/kits';

type Reader = typeof import('./fingerprintReader');
let reader: Reader | null = null;
/** The reader and its library, fetched at first use; a failed fetch is asked for again next time. */
const load = async (): Promise<Reader> => (reader ??= await import('./fingerprintReader'));
// A cancel that came while the reader was still on its way.
let cancelled = false;

/** Enrolment and verification: a cancel before the reader arrived ends them as cancelled. */
async function ceremony(run: (r: Reader) => Promise<FingerprintOutcome>): Promise<FingerprintOutcome> {
  cancelled = false;
  let r: Reader | null = null;
  try {
    r = await load();
    if (cancelled) return { ok: false, code: 1 };
    return await run(r);
  } catch (err) {
    return r ? r.outcomeOf(err) : { ok: false, code: 9 };
  }
}

const fingerprint: FingerprintKit = {
  // The browser always draws its own fingerprint prompt.
  drawsOwnPrompt: false,
  // A page that is not a secure context may not ask at all (2); without the
  // reader's code (no connection) the reader is as good as missing (1).
  check: async () => (window.isSecureContext ? (await load().catch(() => null))?.check() ?? { ok: false, code: 1 } : { ok: false, code: 2 }),
  enroll: (options) => ceremony((r) => r.enroll(options)),
  verify: (options) => ceremony((r) => r.verify(options)),
  cancel() {
    cancelled = true;
    reader?.cancel();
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
