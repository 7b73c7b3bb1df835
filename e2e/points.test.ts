/*
 * Walks the demo shopper through the points shop and compares what the screens show with what the
 * database holds. The first test signs in for the day, exchanges one goods and follows the balance
 * through the shop card and the log; the second tries a goods dearer than the balance and checks
 * that nothing was written. Expected figures are derived from balances and prices read during the
 * run, so the tests do not depend on a fixed starting balance.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { openSignedIn } from './orderFixtures';
import { DEMO_SHOPPER, chromiumPath, journeyForSuite, pullDown, win } from './support';

const SHOTS = process.env.MALL_SHOTS_DIR ?? join(tmpdir(), 'shots-points');

describe.skipIf(!chromiumPath)('the points shop in a phone browser', () => {
  const j = journeyForSuite({ shots: SHOTS, settleMs: 450 });
  const { shot } = j;
  // A function, so that j.db is read when a test runs and not while the suite is being declared.
  const db = () => j.db;
  // Filled in by beforeAll; the two readers below need it before they are called.
  let userId = 0;
  // Asks the database at each call, so a change made through the screens is seen by the next call.
  const points = async () => (await db().selectFrom('users').select('score').where('id', '=', userId).executeTakeFirstOrThrow()).score;
  const pointsOrders = async () => (await db().selectFrom('orders').select('id').where('user_id', '=', userId).where('kind', '=', 'score').execute()).length;

  beforeAll(async () => {
    userId = (await j.byMobile(DEMO_SHOPPER)).id;
  });

  it('signs in for the day, exchanges a goods with specifications, and finds both changes in the points log', async () => {
    const { page } = j;
    const user = await db().selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
    await openSignedIn(j, user, 'index_win');
    await page.getByRole('button', { name: '积分兑换' }).click();
    const shop = page.locator(win('score_shop_win'));
    // The starting point for the figures that follow: the day's award is signed - before, and the
    // final balance is signed - mouse.score.
    const before = await points();
    await expect.poll(() => shop.locator('.badge').textContent()).toContain(`积分: ${before}`);
    await shop.getByRole('heading', { name: '积分兑换' }).waitFor();
    await shot('shop');

    await shop.getByRole('button', { name: '点击签到' }).click();
    await shop.getByText('今日已签到').waitFor();
    // Read only after the page says the day is signed, when the award has been stored.
    const signed = await points();
    expect(signed).toBeGreaterThan(before);
    await expect.poll(() => shop.locator('.badge').textContent()).toContain(`积分: ${signed}`);
    await shot('shop-signed');

    // The price comes from the database, so the checks on the panel, the total and the log follow
    // the demo data if it changes.
    const mouse = await db()
      .selectFrom('score_goods')
      .innerJoin('goods', 'goods.id', 'score_goods.goods_id')
      .select(['goods.name', 'score_goods.score'])
      .where('goods.name', 'like', '%无线静音鼠标%')
      .executeTakeFirstOrThrow();
    await shop.getByRole('button', { name: new RegExp(mouse.name) }).click();
    const detail = page.locator(win('score_goods_detail_win'));
    await detail.getByRole('heading', { name: mouse.name }).waitFor();
    await shot('detail');
    await detail.getByRole('button', { name: '立即兑换' }).click();
    const panel = detail.locator('.spec-panel');
    await panel.getByText(`积分：${mouse.score}`).waitFor();
    await panel.locator('.tile').first().click();
    await shot('spec-panel');
    await panel.getByRole('button', { name: '确定' }).click();

    const confirm = page.locator(win('score_order_confirm_win'));
    await confirm.getByText('张三').waitFor();
    await expect.poll(() => confirm.locator('.total').textContent()).toBe(`${mouse.score}积分`);
    await shot('confirm');
    await confirm.getByRole('button', { name: '提交订单' }).click();
    await page.getByText('兑换成功').waitFor();

    const list = page.locator(win('score_order_list_win'));
    await list.getByRole('tab', { name: '全部', selected: true }).waitFor();
    // Takes the top entry to be the order just placed, so the list has to show the newest first.
    const first = list.locator('.order').first();
    await expect.poll(() => first.textContent()).toContain('等待发货');
    expect(await first.textContent()).toContain(mouse.name);
    await shot('orders');
    // With 105 points after signing in and a price of 30, for example, 75 must be left.
    expect(await points()).toBe(signed - mouse.score);
    await first.click();
    const orderDetail = page.locator(win('score_order_detail_win'));
    await orderDetail.getByText('订单号: ').waitFor();
    expect(await orderDetail.textContent()).toContain('等待发货');
    await shot('order-detail');
    await page.goBack();
    await orderDetail.waitFor({ state: 'detached' });

    // back to the shop: the pulled card shows the balance after the exchange
    for (const name of ['score_order_list_win', 'score_goods_detail_win'] as const) {
      await page.goBack();
      await page.locator(win(name)).waitFor({ state: 'detached' });
    }
    // Pull to refresh starts only when the content is at its top, so any scroll position left from
    // choosing the goods is undone first.
    await page.locator(`${win('score_shop_win')} .page-scroll`).evaluate((el) => el.scrollTo(0, 0));
    await pullDown(page, `${win('score_shop_win')} .page-pull .van-pull-refresh__track`);
    await expect.poll(() => shop.locator('.badge').textContent()).toContain(`积分: ${signed - mouse.score}`);

    await shop.locator('.badge').click();
    const level = page.locator(win('level_win'));
    await expect.poll(() => level.locator('.score').textContent()).toBe(String(signed - mouse.score));
    const rows = level.locator('.log');
    // The log shows the newest entry first: the exchange in row 0, the sign-in before it in row 1.
    await expect.poll(() => rows.nth(0).textContent()).toContain(`积分兑换: ${mouse.name}`);
    expect(await rows.nth(0).locator('.change').textContent()).toBe(`-${mouse.score}`);
    expect(await rows.nth(1).textContent()).toContain('每日签到');
    // The award is not written down here: 100 points before and 105 after would have to show as
    // +5.
    expect(await rows.nth(1).locator('.change').textContent()).toBe(`+${signed - before}`);
    await shot('level');
  });

  it('an exchange over the balance shows 积分不足 and changes nothing', async () => {
    const { page } = j;
    // The dearest goods that has no specifications, so that the exchange button leads straight to
    // the confirmation without a panel to fill in.
    const dear = await db()
      .selectFrom('score_goods')
      .innerJoin('goods', 'goods.id', 'score_goods.goods_id')
      .select(['score_goods.id', 'score_goods.goods_id', 'score_goods.score', 'score_goods.stock'])
      .where('score_goods.id', 'not in', db().selectFrom('score_goods_specs').select('score_goods_id'))
      .orderBy('score_goods.score', 'desc')
      .executeTakeFirstOrThrow();
    const held = await points();
    // The precondition of the test: the demo data must hold a goods dearer than the current
    // balance. Otherwise it stops here and not at a misleading later step.
    expect(dear.score).toBeGreaterThan(held);
    const orders = await pointsOrders();
    const user = await db().selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
    await openSignedIn(j, user, `score_goods_detail_win?goodsId=${dear.goods_id}&id=${dear.id}`);
    const detail = page.locator(win('score_goods_detail_win'));
    await detail.locator('.price').getByText(`${dear.score}积分`).waitFor();
    await detail.getByRole('button', { name: '立即兑换' }).click();
    const confirm = page.locator(win('score_order_confirm_win'));
    await expect.poll(() => confirm.locator('.total').textContent()).toContain(`${dear.score}积分`);
    await confirm.getByRole('button', { name: '提交订单' }).click();
    await page.getByText('积分不足').waitFor();
    await shot('too-dear');
    // The refusal is on the screen by now, so the balance, the number of orders and the stock are
    // compared with the values read before the attempt.
    expect(await points()).toBe(held);
    expect(await pointsOrders()).toBe(orders);
    const stock = await db().selectFrom('score_goods').select('stock').where('id', '=', dear.id).executeTakeFirstOrThrow();
    expect(stock.stock).toBe(dear.stock);
    // No order list may have opened, as it does after an exchange that succeeds.
    expect(await page.locator(win('score_order_list_win')).count()).toBe(0);
  });
});
