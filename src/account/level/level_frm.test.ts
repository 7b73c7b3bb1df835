import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../frame/testing/harness';
import { ok } from '../../frame/testing/stubServer';

const USER = { user: { id: 1, nick_name: '优选买家', avatar: '/a.png' }, token: 'tk' };
const log = (id: number, symbol = '+', change_num = 10) => ({ id, desc: '每日签到', update_time: '2025-05-01 08:00:00', symbol, change_num });

describe('points and level', () => {
  it('shows level and balance from the asset call and the log with symbol and amount joined', async () => {
    const t = createTestApp({ storage: USER });
    t.server.on('api_query/users/asset', ok({ score: 3280, level: '白银会员', money: '1.00' }));
    t.server.on('api_users/score_logs/lists', ok([log(1), log(2, '-', 600)]));
    await t.start('level_win');
    const s = t.vm('level_frm').state;
    expect([s.level, s.score, s.nickName]).toEqual(['白银会员', 3280, '优选买家']);
    expect(s.logs.map((l: any) => l.change)).toEqual(['+10', '-600']);
    expect(t.server.calls('api_users/score_logs/lists')[0].headers).toMatchObject({ 'page-num': '1', 'page-limit': '10' });
  });

  it('drops repeated records, pages on scrolling and restarts with the asset on a pull', async () => {
    const t = createTestApp({ storage: USER });
    t.server.on('api_users/score_logs/lists', ok(Array.from({ length: 10 }, (_, i) => log(i + 1))));
    await t.start('level_win');
    await t.scrollEnd('level_frm');
    expect(t.vm('level_frm').state.logs).toHaveLength(10);
    await t.pull('level_frm');
    expect(t.server.calls('api_users/score_logs/lists').map((r) => r.headers['page-num'])).toEqual(['1', '2', '1']);
    expect(t.server.calls('api_query/users/asset')).toHaveLength(2);
  });
});
