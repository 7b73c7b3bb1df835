/*
 * Receives the payment notices of Alipay and WeChat Pay and settles the order they name. Each
 * route checks the signature first, then the reported trade state, then the amount, and hands a
 * successful payment to the shared `settle`. The reply tells the provider whether the notice was
 * taken, in the form that provider expects. Settings are read on each request, so a changed key
 * applies without a restart.
 */
import { createDecipheriv, createPublicKey, createVerify, type KeyObject } from 'node:crypto';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Db } from '../core/db.js';
import { Refusal } from '../core/envelope.js';
import { seconds } from '../core/money.js';
import { settleOutsidePayment } from './payments.js';

// The providers' payment notices. Each is believed only when its signature
// checks out against the provider's key from the settings; without a key no
// notice is accepted at all.

function publicKey(setting: string | undefined): KeyObject | null {
  if (!setting) return null;
  // The setting may be a whole PEM text or just its base64 part; the latter is stripped of spaces
  // and line breaks and wrapped. A key that cannot be read counts as no key.
  const text = setting.includes('BEGIN') ? setting : `-----BEGIN PUBLIC KEY-----\n${setting.replace(/\s+/g, '')}\n-----END PUBLIC KEY-----`;
  try {
    return createPublicKey(text);
  } catch {
    return null;
  }
}

/** "12.50" → 1250, exactly; null for anything that is not an amount. */
export function fenOf(amount: unknown): number | null {
  // Working on digits avoids rounding errors such as 1.15 * 100 giving 114.99999999999999. "12.5"
  // pads to 50 and gives 1250, "12" gives 1200; "-1", "1.234" and an empty text give null.
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(String(amount ?? ''));
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Alipay signs the sorted `key=value` pairs of every field but `sign` and `sign_type` with RSA2. */
export function alipaySignedText(fields: Record<string, string>): string {
  // Empty values are dropped too: b=2, a=1 and an empty c give `a=1&b=2`.
  return Object.keys(fields)
    .filter((k) => k !== 'sign' && k !== 'sign_type' && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
}

/**
 * A signature or key that makes the crypto call throw counts as a mismatch, not a server error.
 */
function verifyRsa(text: string, signature: string, key: KeyObject): boolean {
  try {
    return createVerify('RSA-SHA256').update(text, 'utf8').verify(key, signature, 'base64');
  } catch {
    return false;
  }
}

/**
 * Applies in both directions, so a sender's clock may run ahead or behind.
 */
const NOTICE_SKEW_SECONDS = 5 * 60;

/**
 * True means the payment was applied, false that it was refused; unexpected errors are thrown on.
 */
async function settle(db: Db, log: FastifyBaseLogger, no: string, payType: 'alipay' | 'wechat', money: number, nowS: number): Promise<boolean> {
  try {
    await settleOutsidePayment(db, { no, payType, money }, nowS);
    return true;
  } catch (err) {
    // Money has moved at the provider but the order cannot take it: the
    // operator must look (and refund); the provider will repeat the notice.
    if (err instanceof Refusal) {
      log.warn({ no, payType, money, reason: err.message }, 'payment notice not applied');
      return false;
    }
    throw err;
  }
}

export function registerNotices(scope: FastifyInstance, db: Db, now: () => number): void {
  scope.post('/pay/notify/alipay', async (request, reply) => {
    const key = publicKey(process.env.MALL_ALIPAY_PUBLIC_KEY);
    // The body must arrive here as raw text; an already parsed object would turn into `[object
    // Object]` and fail the check.
    const fields = Object.fromEntries(new URLSearchParams(String(request.body ?? '')));
    const appId = process.env.MALL_ALIPAY_APP_ID;
    // The app id is compared only when one is configured.
    const trusted = !!key && !!fields.sign && verifyRsa(alipaySignedText(fields), fields.sign, key) && (!appId || fields.app_id === appId);
    if (!trusted) {
      request.log.warn('alipay notice refused: bad or missing signature');
      return reply.code(400).type('text/plain').send('failure');
    }
    // Other trade states are acknowledged without settling anything, so they need no repeat.
    if (fields.trade_status !== 'TRADE_SUCCESS' && fields.trade_status !== 'TRADE_FINISHED') return reply.type('text/plain').send('success');
    const money = fenOf(fields.total_amount);
    const done = money !== null && (await settle(db, request.log, fields.out_trade_no ?? '', 'alipay', money, seconds(now())));
    return reply.code(done ? 200 : 400).type('text/plain').send(done ? 'success' : 'failure');
  });

  scope.post('/pay/notify/wxpay', async (request, reply) => {
    const key = publicKey(process.env.MALL_WXPAY_PLATFORM_PUBLIC_KEY);
    const apiV3Key = process.env.MALL_WXPAY_APIV3_KEY ?? '';
    const h = request.headers;
    const timestamp = String(h['wechatpay-timestamp'] ?? '');
    const nonce = String(h['wechatpay-nonce'] ?? '');
    const signature = String(h['wechatpay-signature'] ?? '');
    const body = String(request.body ?? '');
    // A missing timestamp counts as 0 and a non-numeric one as NaN; neither passes.
    const fresh = Math.abs(seconds(now()) - Number(timestamp)) <= NOTICE_SKEW_SECONDS;
    // AES-256 needs a 32-byte key, hence the length test. Each of the three signed parts ends with
    // a newline, the last included.
    const trusted = !!key && apiV3Key.length === 32 && fresh && !!signature && verifyRsa(`${timestamp}\n${nonce}\n${body}\n`, signature, key);
    const refuseNotice = (message: string) => reply.code(400).send({ code: 'FAIL', message });
    if (!trusted) {
      request.log.warn('wechat pay notice refused: bad or missing signature');
      return refuseNotice('签名错误');
    }
    let payment: { out_trade_no?: string; trade_state?: string; amount?: { total?: number } };
    try {
      const { resource } = JSON.parse(body);
      const data = Buffer.from(resource.ciphertext, 'base64');
      const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(resource.nonce));
      // The last 16 bytes are the GCM tag and the rest is the ciphertext. `final()` throws if the
      // tag does not match, so altered data is never parsed.
      decipher.setAuthTag(data.subarray(data.length - 16));
      // Associated data must be set before the first `update`.
      if (resource.associated_data) decipher.setAAD(Buffer.from(resource.associated_data));
      payment = JSON.parse(Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8'));
    } catch {
      return refuseNotice('报文错误');
    }
    if (payment.trade_state !== 'SUCCESS') return reply.code(204).send();
    // The total is already in fen, so it needs no conversion. A missing amount becomes NaN and is
    // refused below.
    const money = Number(payment.amount?.total);
    const done = Number.isInteger(money) && (await settle(db, request.log, String(payment.out_trade_no ?? ''), 'wechat', money, seconds(now())));
    return done ? reply.code(204).send() : refuseNotice('订单无法入账');
  });
}
