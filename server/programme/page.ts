import type { FastifyInstance } from 'fastify';
import { MOBILE } from '../account/accounts.js';

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The referral link a member's QR code carries: a page of the server that
 * opens the app's registration with the referrer filled in, and a plain link
 * for a browser without scripts. The number comes from outside, so only a
 * mobile number gets into the page; anything else opens registration
 * without a referrer.
 */
export function registerReferralPage(app: FastifyInstance): void {
  const handler = async (req: { query: unknown }, reply: import('fastify').FastifyReply) => {
    const q = req.query as Record<string, unknown>;
    const mobile = typeof q.parent_mobile === 'string' && MOBILE.test(q.parent_mobile) ? q.parent_mobile : '';
    // the app reads a value of its address as JSON when it parses as JSON, so
    // the number goes quoted to arrive as text, as the app writes it itself
    const target = mobile ? `/#/register_win?${new URLSearchParams({ parent_mobile: JSON.stringify(mobile) })}` : '/#/register_win';
    const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>邀请注册</title>
<script>location.replace(${JSON.stringify(target).replace(/</g, '\\u003c')});</script>
</head><body style="font:16px sans-serif;padding:24px">
<p>${mobile ? `${escapeHtml(mobile.slice(0, 3))}****${escapeHtml(mobile.slice(-4))} 邀请您注册` : '欢迎注册'}</p>
<p><a href="${escapeHtml(target)}">没有自动打开? 点此注册</a></p>
</body></html>`;
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
  };
  // the QR code's address has the protocol's /index.php/ in front; the short form works too
  app.get('/index.php/wap/index/handle_qrcode.html', handler);
  app.get('/wap/index/handle_qrcode.html', handler);
}
