import type { FastifyInstance, FastifyReply } from 'fastify';
import { fail } from '../core/envelope.js';
import { seconds } from '../core/money.js';
import { smsOutboxOn } from './sms.js';
import { oauthFor, type Provider } from './oauth.js';
import './schema.js';

const esc = (s: unknown) =>
  String(s ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const page = (title: string, body: string, extraHead = '') => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title>${extraHead}
<style>
body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f7f8fa;color:#323233}
header{padding:14px 16px;background:#fff;border-bottom:1px solid #eee;font-weight:600;font-size:17px}
main{padding:12px}
.tip{color:#969799;font-size:13px;margin:4px 4px 12px}
table{width:100%;border-collapse:collapse;background:#fff;border-radius:8px;overflow:hidden}
td,th{padding:10px;border-bottom:1px solid #f2f3f5;text-align:left;font-size:14px;vertical-align:top}
.id{display:flex;align-items:center;gap:12px;width:100%;box-sizing:border-box;margin:0 0 10px;padding:14px;border:0;border-radius:10px;background:#fff;text-align:left;font:inherit;color:inherit;text-decoration:none}
.avatar{width:44px;height:44px;border-radius:50%;display:flex;align-items:center;justify-content:center;color:#fff;font-size:18px;flex:none}
.wechat{background:#07c160}.qq{background:#12b7f5}
.note{color:#969799;font-size:12px}
.deny{display:block;text-align:center;color:#969799;padding:12px;text-decoration:none}
</style></head><body>${body}</body></html>`;

const NAMES: Record<Provider, string> = { wechat: '微信', qq: 'QQ' };
const provider = (v: unknown): Provider | null => (v === 'wechat' || v === 'qq' ? v : null);

function html(reply: FastifyReply, text: string) {
  // Sandbox pages are never cached: each shows the state of the moment.
  return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(text);
}

/**
 * The sandbox's outside services: the SMS outbox, and the QQ/WeChat
 * authorisation page with its token and user-info endpoints.
 */
export function registerAccountSandbox(app: FastifyInstance): void {
  app.get('/sandbox/sms', async (request, reply) => {
    if (!smsOutboxOn()) return reply.code(404).send(fail('接口不存在'));
    const { mobile } = request.query as { mobile?: string };
    let q = app.db.selectFrom('sms_outbox').selectAll().orderBy('id', 'desc').limit(50);
    if (mobile) q = q.where('mobile', '=', String(mobile));
    const rows = await q.execute();
    const now = seconds(app.now());
    const body = rows.length
      ? `<table><tr><th>手机号</th><th>短信内容</th><th>时间</th></tr>${rows
          .map((r) => `<tr class="sms"><td class="mobile">${esc(r.mobile)}</td><td class="content">${esc(r.content)}</td><td>${esc(Math.max(0, now - r.create_time))}秒前</td></tr>`)
          .join('')}</table>`
      : '<p class="tip">还没有发出的短信</p>';
    return html(reply, page('短信发件箱(沙箱)', `<header>短信发件箱(沙箱)</header><main><p class="tip">沙箱模式下短信不会真正发出,验证码只在这里可见。</p>${body}</main>`, '<meta http-equiv="refresh" content="5">'));
  });

  app.get('/sandbox/oauth', async (request, reply) => {
    const q = request.query as { provider?: string; state?: string };
    const p = provider(q.provider);
    if (!p) return reply.code(400).send({ errcode: 40013, errmsg: 'unknown provider' });
    const state = String(q.state ?? '');
    const link = (extra: string) => `/sandbox/oauth/authorize?provider=${p}&state=${encodeURIComponent(state)}&${extra}`;
    const items = oauthFor(app.db)
      .identities(p)
      .map(
        (i) =>
          `<a class="id" href="${esc(link('identity=' + encodeURIComponent(i.key)))}"><span class="avatar ${p}">${esc(i.nickname.slice(-1))}</span><span><div>${esc(i.nickname)}</div><div class="note">${esc(i.note)}</div></span></a>`,
      )
      .join('');
    return html(
      reply,
      page(
        `${NAMES[p]}授权登录(沙箱)`,
        `<header>${NAMES[p]}授权登录(沙箱)</header><main><p class="tip">优选商城申请获得你的公开信息(昵称、头像)。请选择一个演示身份:</p>${items}<a class="deny" href="${esc(link('deny=1'))}">拒绝授权</a></main>`,
      ),
    );
  });

  app.get('/sandbox/oauth/authorize', async (request, reply) => {
    const q = request.query as { provider?: string; state?: string; identity?: string; deny?: string };
    const p = provider(q.provider);
    const code = p && !q.deny ? await oauthFor(app.db).authorize(p, String(q.identity ?? ''), app.now()) : null;
    const message = code ? { source: 'mall-sandbox-oauth', state: String(q.state ?? ''), code } : { source: 'mall-sandbox-oauth', state: String(q.state ?? ''), error: 'denied' };
    // The kit that opened this page checks the sender and the state before it believes the code.
    const script = `<script>(window.opener||window.parent).postMessage(${JSON.stringify(message).replace(/</g, '\\u003c')}, '*');</script>`;
    return html(reply, page('授权结果', `<main><p class="tip">${code ? '授权成功,正在返回商城…' : '已取消授权'}</p></main>${script}`));
  });

  const api = (reply: FastifyReply) => reply.header('access-control-allow-origin', '*').header('cache-control', 'no-store');

  app.get('/sandbox/oauth/token', async (request, reply) => {
    const { code } = request.query as { code?: string };
    const grant = code ? await oauthFor(app.db).exchange(String(code), app.now()) : null;
    api(reply);
    return grant ?? { errcode: 40029, errmsg: 'invalid code' };
  });

  app.get('/sandbox/oauth/userinfo', async (request, reply) => {
    const q = request.query as { access_token?: string; openid?: string };
    const who = await oauthFor(app.db).userInfo(String(q.access_token ?? ''), String(q.openid ?? ''), app.now());
    api(reply);
    if (!who) return { errcode: 40001, errmsg: 'invalid access_token' };
    return { openid: who.openid, unionid: who.unionid, nickname: who.nickname, headimgurl: '', sex: 0 };
  });
}
