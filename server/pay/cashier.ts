import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from '../core/db.js';
import { sandboxFromEnv } from '../core/sandbox.js';
import { Refusal } from '../core/envelope.js';
import { seconds, yuan } from '../core/money.js';
import { findPayable, settleOutsidePayment, type OutsidePayType, type Payable } from './payments.js';

// The sandbox cashier stands in for Alipay's and WeChat Pay's own pages. The
// address it is opened with carries a ticket signed by this server for one
// order of one shopper and one provider, so nobody can mark an order paid by
// guessing its number.

const TICKET_SECONDS = 30 * 60;

/** The sandbox cashier marks orders paid without money moving: a real mall switches it off. */
export const sandboxCashierOn = () => sandboxFromEnv().on && process.env.MALL_PAY_SANDBOX !== '0';
/**
 * Filled by the first signature and kept while the process runs, so a later change of the setting
 * has no effect. Without the setting, a restart draws a new key and tickets issued earlier stop
 * verifying.
 */
let secret: Buffer | null = null;

/** The fewest characters a set cashier key may have. */
export const MIN_SECRET_CHARS = 32;
/** Bits a set key must hold, counted by how often each character occurs. */
const MIN_SECRET_BITS = 90;

/**
 * Why a cashier key is too weak to sign with, or null. Whoever knows the key
 * can write a ticket for any order, so a short or patterned one (a word, one
 * piece repeated) would let an order be marked paid with no payment. The
 * count of bits cannot see every pattern; it keeps out the plain ones.
 */
export function weakCashierSecret(value: string): string | null {
  if ([...value].length < MIN_SECRET_CHARS) return `MALL_CASHIER_SECRET is too short: at least ${MIN_SECRET_CHARS} random characters (openssl rand -hex 32)`;
  const counts = new Map<string, number>();
  for (const c of value) counts.set(c, (counts.get(c) ?? 0) + 1);
  const n = [...value].length;
  let bits = 0;
  for (const k of counts.values()) bits -= k * Math.log2(k / n);
  if (bits < MIN_SECRET_BITS || /^(.+?)\1+$/s.test(value)) return 'MALL_CASHIER_SECRET is too easy to guess: use a random value (openssl rand -hex 32)';
  return null;
}

/** Refuses a weak cashier key, when one is set (unset, each start makes a random one). */
export function checkCashierSecret(env: NodeJS.ProcessEnv = process.env): void {
  const weak = env.MALL_CASHIER_SECRET ? weakCashierSecret(env.MALL_CASHIER_SECRET) : null;
  if (weak) throw new Error(weak);
}

/**
 * Several server processes on one database must sign and check tickets with
 * one key: a link issued by one process is opened at another. A key made up
 * at start would differ from process to process, so there it must be set.
 */
export function checkCashierKey(sharedDatabase: boolean): void {
  if (sharedDatabase && sandboxCashierOn() && !process.env.MALL_CASHIER_SECRET) {
    throw new Error('MALL_CASHIER_SECRET must be set on PostgreSQL (one value for every server process), or the sandbox cashier switched off with MALL_PAY_SANDBOX=0');
  }
  checkCashierSecret();
}
function key(): Buffer {
  if (secret) return secret;
  checkCashierSecret();
  return (secret = process.env.MALL_CASHIER_SECRET ? Buffer.from(process.env.MALL_CASHIER_SECRET) : randomBytes(32));
}

/** Who may pay what: one order or top-up of one shopper, by one provider, until `exp`. */
interface Ticket {
  no: string;
  uid: number;
  pay_type: OutsidePayType;
  exp: number;
}

/**
 * The MAC covers the encoded text, not the object, so checking it needs no parsing and does not
 * depend on key order.
 */
const sign = (body: string) => createHmac('sha256', key()).update(body).digest('base64url');

export function issueTicket(payable: Pick<Payable, 'no' | 'user_id'>, payType: OutsidePayType, nowMs: number): string {
  const ticket: Ticket = { no: payable.no, uid: payable.user_id, pay_type: payType, exp: seconds(nowMs) + TICKET_SECONDS };
  const body = Buffer.from(JSON.stringify(ticket)).toString('base64url');
  return `${body}.${sign(body)}`;
}

export function readTicket(ticket: unknown, nowMs: number): Ticket | null {
  if (typeof ticket !== 'string') return null;
  const [body, mac] = ticket.split('.');
  if (!body || !mac) return null;
  const expected = Buffer.from(sign(body));
  const given = Buffer.from(mac);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
  try {
    const t = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Ticket;
    if (typeof t.no !== 'string' || !Number.isInteger(t.uid) || (t.pay_type !== 'alipay' && t.pay_type !== 'wechat') || !(t.exp > seconds(nowMs))) return null;
    return t;
  } catch {
    return null;
  }
}

/** The order or top-up a ticket names, if it is still the shopper's it was issued to. */
async function ticketPayable(db: Db, t: Ticket): Promise<Payable | undefined> {
  const p = await findPayable(db, t.no);
  return p && p.user_id === t.uid ? p : undefined;
}

export function cashierUrl(origin: string, payable: Pick<Payable, 'no' | 'user_id'>, payType: OutsidePayType, nowMs: number): string {
  return `${origin}/sandbox/cashier?ticket=${encodeURIComponent(issueTicket(payable, payType, nowMs))}`;
}

/** The client's waiting screen; a number is written as JSON text so the client reads it back as text. */
export function waitingAddress(no: string, kind: 'order' | 'recharge'): string {
  // Order number A1 becomes `order_no=%22A1%22`, with the JSON quotes percent-encoded.
  const q = new URLSearchParams({ order_no: JSON.stringify(no), type: kind === 'order' ? 'buyGoods' : 'recharge' });
  // The query stands after the `#`, so the browser keeps it to itself and the client's own routing
  // reads it.
  return `/#/pay_waiting_win?${q.toString()}`;
}

/**
 * Both quote marks are replaced as well, so the result fits inside a quoted attribute as well as
 * in text: `"` becomes `&#34;`.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const PROVIDER = { alipay: { name: '支付宝', color: '#1677ff' }, wechat: { name: '微信支付', color: '#07c160' } };

/**
 * Only the title is escaped here. `color` and `body` go in as they are, so callers must escape
 * values they put into the body.
 */
function page(title: string, color: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title><style>
body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f5f6f7;color:#222}
header{background:${color};color:#fff;padding:14px 16px;font-size:17px;font-weight:600}
.sandbox{font-size:12px;font-weight:400;opacity:.85;margin-left:6px}
.card{background:#fff;margin:16px;border-radius:10px;padding:20px 16px}
.money{font-size:32px;font-weight:600;text-align:center;margin:4px 0 16px}
.row{display:flex;justify-content:space-between;padding:8px 0;border-top:1px solid #f0f0f0;color:#666}
.row b{color:#222;font-weight:400;word-break:break-all;margin-left:12px}
form{margin:0 16px}
button{display:block;width:100%;height:46px;margin-top:12px;border-radius:23px;font-size:16px;border:0}
.pay{background:${color};color:#fff}.cancel{background:#fff;color:#666;border:1px solid #ddd}
p.msg{text-align:center;padding:40px 16px;color:#666}a{color:${color}}
</style></head><body>${body}</body></html>`;
}

/**
 * no-store makes the browser ask again, so a kept copy cannot show an old amount or ticket.
 */
function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply.code(status).header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
}

const failed = (reply: FastifyReply, msg: string) =>
  sendPage(reply, 400, page('支付失败', '#888', `<header>收银台</header><p class="msg">${esc(msg)}</p><p class="msg"><a href="/">返回商城</a></p>`));

export function registerCashier(scope: FastifyInstance, db: Db, now: () => number): void {
  scope.addHook('onRequest', async (request, reply) => {
    // by the route reached, so no spelling of the address gets past
    if ((request.routeOptions.url ?? '').startsWith('/sandbox/cashier') && !sandboxCashierOn()) return reply.code(404).send({ code: 0, msg: '接口不存在', data: {} });
  });
  scope.get('/sandbox/cashier', async (request, reply) => {
    const t = readTicket((request.query as Record<string, unknown>).ticket, now());
    if (!t) return failed(reply, '支付链接已失效,请回到商城重新支付');
    const p = await ticketPayable(db, t);
    if (!p) return failed(reply, '订单不存在');
    const provider = PROVIDER[t.pay_type];
    const ticket = esc(String((request.query as Record<string, unknown>).ticket));
    return sendPage(
      reply,
      200,
      page(
        `${provider.name}收银台`,
        provider.color,
        `<header>${provider.name}<span class="sandbox">沙箱收银台</span></header>
<div class="card"><div class="money">￥${yuan(p.money)}</div>
<div class="row">${p.kind === 'order' ? '订单号' : '充值单号'}<b>${esc(p.no)}</b></div>
<div class="row">金额<b>￥${yuan(p.money)}</b></div></div>
<form method="post" action="/sandbox/cashier/confirm"><input type="hidden" name="ticket" value="${ticket}">
<button class="pay" type="submit">确认支付</button></form>
<form method="post" action="/sandbox/cashier/cancel"><input type="hidden" name="ticket" value="${ticket}">
<button class="cancel" type="submit">取消支付</button></form>`,
      ),
    );
  });

  scope.post('/sandbox/cashier/confirm', async (request, reply) => {
    const t = readTicket((request.body as Record<string, unknown> | undefined)?.ticket, now());
    if (!t) return failed(reply, '支付链接已失效,请回到商城重新支付');
    const p = await ticketPayable(db, t);
    if (!p) return failed(reply, '订单不存在');
    try {
      await settleOutsidePayment(db, { no: p.no, payType: t.pay_type, money: p.money }, seconds(now()));
    } catch (err) {
      if (err instanceof Refusal) return failed(reply, err.message);
      throw err;
    }
    return reply.code(303).header('location', waitingAddress(p.no, p.kind)).send();
  });

  scope.post('/sandbox/cashier/cancel', async (request, reply) => {
    const t = readTicket((request.body as Record<string, unknown> | undefined)?.ticket, now());
    // Back to where the shopper can pay again later.
    const kind = t ? (await ticketPayable(db, t))?.kind : undefined;
    const back = kind === 'order' ? '/#/order_list_win?status=0' : kind === 'recharge' ? '/#/wallet_win' : '/';
    return sendPage(
      reply,
      200,
      page('已取消支付', '#888', `<header>收银台</header><p class="msg">已取消支付,订单仍可在商城中继续支付</p><p class="msg"><a href="${esc(back)}">返回商城</a></p>`),
    );
  });
}
