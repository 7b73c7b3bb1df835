import type { FastifyInstance } from 'fastify';
import { seconds } from '../core/money.js';
import { sweepTeams } from './teams.js';

const ID = /^[1-9][0-9]{0,9}$/;

/**
 * The group share link a scanned QR code opens: a page of the server that
 * sends the phone on to the app's group goods screen, with a plain link
 * for a browser without scripts. Only whole-number ids get into the page.
 */
export function registerGroupSharePage(app: FastifyInstance): void {
  app.get('/wap/index/group_goods_detail.html', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const params = new URLSearchParams();
    for (const key of ['goodsId', 'id', 'teamId']) {
      const v = typeof q[key] === 'string' ? (q[key] as string) : '';
      if (ID.test(v)) params.set(key, v);
    }
    const target = `/#/group_goods_detail_win?${params.toString()}`;
    const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>拼团商品</title>
<script>location.replace(${JSON.stringify(target)});</script>
</head><body style="font:16px sans-serif;padding:24px">
<p>正在打开拼团商品…</p>
<p><a href="${target}">没有自动打开? 点此进入拼团商品</a></p>
</body></html>`;
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
  });
}

/**
 * Runs the teams' clock once a minute while the server is up. The sweep is
 * safe to run twice and across processes, so a restart or a second server
 * on the same database changes nothing.
 */
export function startTeamSweep(app: FastifyInstance, now: () => number, everyMs = 60_000): void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    sweepTeams(app.db, seconds(now()))
      .catch((err: unknown) => app.log.error({ err }, 'team sweep failed'))
      .finally(() => (running = false));
  }, everyMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
