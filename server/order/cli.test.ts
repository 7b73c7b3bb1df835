import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { createUserWithToken } from '../core/auth.js';
import { credit } from '../wallet/ledger.js';
import { markPaid } from './orders.js';

// The operator's command line against a database file, as a mall operator runs it.
const dir = mkdtempSync(join(tmpdir(), 'mall-cli-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const mall = (db: string, ...args: string[]) =>
  execFileSync(process.execPath, ['--import', 'tsx', 'server/cli.ts', ...args], { env: { ...process.env, MALL_DB: db, MALL_DATABASE_URL: '' }, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });

describe('operator command line', () => {
  it('ships a paid order, decides its refund, and its check finds the refund paid twice behind its back', async () => {
    const db = join(dir, 'mall.db');
    let app = await buildApp({ db });
    const { user } = await createUserWithToken(app.db);
    const goods = await app.db.selectFrom('goods').select(['id', 'cate_id']).where('is_on_sale', '=', 1).executeTakeFirstOrThrow();
    const { id: goodsId } = await app.db.insertInto('goods').values({ cate_id: goods.cate_id, name: '命令行商品', sell_price: 5000, stock: 3, create_time: 1 }).returning('id').executeTakeFirstOrThrow();
    const order = await app.db
      .insertInto('orders')
      .values({ order_no: 'CLI0001', user_id: user.id, status: 1, goods_money: 5000, freight_money: 1000, total_money: 6000, user_coupon_id: null, consignee_name: 'a', mobile: '13800138000', address: 'x', create_time: 1, pay_time: null, deliver_time: null, finish_time: null, cancel_time: null, apply_return_time: null, return_time: null, tip_time: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id: lineId } = await app.db
      .insertInto('order_goods')
      .values({ order_id: order.id, goods_id: goodsId, spec_group_id: 0, spec_group_info: '', name: '命令行商品', thum: '', sell_price: 5000, real_price: 5000, num: 1, return_goods_status: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await app.db.insertInto('order_returns').values({ order_id: order.id, order_goods_id: lineId, user_id: user.id, return_type: 1, return_reason: 'x', imgs: '[]', create_time: 1, decide_time: null }).execute();
    await markPaid(app.db, order.id, 2);
    await app.close();

    // the open request holds the parcel back until it is decided
    expect(() => mall(db, 'ship', 'CLI0001', 'zhongtong', '75312345678901')).toThrow(/待处理的退款申请/);
    expect(mall(db, 'refund', String(lineId), 'refund')).toContain('已退款 60.00 元');
    expect(() => mall(db, 'refund', String(lineId), 'refund')).toThrow();
    expect(() => mall(db, 'ship', 'CLI0001', 'zhongtong', '75312345678901')).toThrow(/只有待发货/);

    app = await buildApp({ db });
    const row = await app.db.selectFrom('orders').selectAll().where('id', '=', order.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ status: 9, express_no: '' });
    expect((await app.db.selectFrom('order_goods').selectAll().where('id', '=', lineId).executeTakeFirstOrThrow()).is_return_money).toBe(1);
    expect(await app.db.selectFrom('users').select('money').where('id', '=', user.id).executeTakeFirstOrThrow()).toEqual({ money: 6000 });
    await app.close();
    expect(mall(db, 'check')).toContain('数据检查通过');

    // the same refund paid a second time behind the server's back, balance and movement alike
    app = await buildApp({ db });
    await app.db.transaction().execute((trx) => credit(trx, { userId: user.id, money: 6000, type: 'order_refund', orderNo: 'CLI0001', memo: '订单退款', nowS: 3 }));
    await app.close();
    const problems = (() => {
      try {
        return mall(db, 'check');
      } catch (err) {
        return String((err as { stdout?: string }).stdout);
      }
    })();
    expect(problems).toContain('订单 CLI0001 退回余额 12000 分,退款记录合计 6000 分');
  }, 60_000);
});

describe('operator listings and the demo reset', () => {
  const run = (db: string, env: Record<string, string>, ...args: string[]) =>
    execFileSync(process.execPath, ['--import', 'tsx', 'server/cli.ts', ...args], { env: { ...process.env, MALL_DB: db, MALL_DATABASE_URL: '', ...env }, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  const failure = (f: () => unknown) => {
    try {
      f();
    } catch (err) {
      return String((err as { stderr?: string }).stderr);
    }
    throw new Error('the command succeeded');
  };

  it('lists the ids that ship and refund take, and they work', () => {
    const db = join(dir, 'lists.db');
    const toShip = mall(db, 'orders', '待发货').split('\n').find((l) => l.includes('\t商城\t') && !l.includes('退款'))!;
    expect(toShip).toMatch(/^\S+\t待发货\t商城\t1\d{10}\t\d+\.\d\d 元\t\d{4}-\d\d-\d\d /);
    expect(mall(db, 'orders', '2')).toBe(mall(db, 'orders', '待发货'));
    const orderNo = toShip.split('\t')[0];
    mall(db, 'ship', orderNo, 'zhongtong', '75312345678901');
    expect(mall(db, 'orders', '已发货')).toContain(`${orderNo}\t待收货`);
    expect(failure(() => mall(db, 'orders', '已付款'))).toContain('用法');

    const [waiting] = mall(db, 'refunds').trim().split('\n');
    const [lineId, state] = waiting.split('\t');
    expect(state).toBe('待处理');
    mall(db, 'refund', lineId, 'refuse');
    expect(mall(db, 'refunds')).not.toMatch(new RegExp(`^${lineId}\t`, 'm'));
  }, 60_000);

  it('resets the demo only when told to, and never a PostgreSQL database by the SQLite flag alone', () => {
    const db = join(dir, 'reset.db');
    const created = mall(db, 'user', '13700000001');
    expect(created).toContain('13700000001');
    const before = mall(db, 'orders');
    expect(failure(() => mall(db, 'reset-demo'))).toContain('--yes');
    expect(failure(() => mall(db, 'user', '13700000001'))).toMatch(/mobile/);
    expect(mall(db, 'reset-demo', '--yes')).toContain('演示数据已重置');
    // the shopper made since is gone, the demo's orders are back as seeded
    expect(mall(db, 'user', '13700000001')).toContain('13700000001');
    expect(mall(db, 'orders').split('\n').length).toBe(before.split('\n').length);
    expect(failure(() => run(db, { MALL_DATABASE_URL: 'postgres://mall@127.0.0.1:1/mall' }, 'reset-demo', '--yes'))).toContain('--postgres');
  }, 60_000);
});
