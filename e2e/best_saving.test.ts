import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openSignedIn } from './orderFixtures';
import { DEMO_SHOPPER, chromiumPath, journeyForSuite, win } from './support';

const SHOTS = process.env.MALL_SHOTS_DIR ?? join(tmpdir(), 'shots-saving');

describe.skipIf(!chromiumPath)('the best saving at checkout', () => {
  const j = journeyForSuite({ shots: SHOTS, settleMs: 450 });
  const db = () => j.db;

  it('a cart of ¥120 with a ¥10-over-¥99 offer chosen while a ¥30-over-¥100 coupon is held shows the hint, and one tap applies it', async () => {
    const { page } = j;
    const user = await j.byMobile(DEMO_SHOPPER);
    const now = Math.floor(Date.now() / 1000);
    // only the two promotions of this story: the demo's own offers end and its coupons are used up
    await db().updateTable('full_reductions').set({ end_time: now - 1 }).execute();
    await db().updateTable('user_coupons').set({ status: 1, use_time: now }).where('user_id', '=', user.id).where('status', '=', 0).execute();
    const { cate_id } = await db().selectFrom('goods').select('cate_id').executeTakeFirstOrThrow();
    const goods = await db().insertInto('goods').values({ cate_id, name: '省钱测试商品', sell_price: 12_000, stock: 20, create_time: now }).returning('id').executeTakeFirstOrThrow();
    await db().insertInto('carts').values({ user_id: user.id, goods_id: goods.id, spec_group_id: 0, num: 1, create_time: now, update_time: now }).execute();
    await db().insertInto('full_reductions').values({ name: '满99减10', full_money: 9_900, reduce_money: 1_000, start_time: now - 60, end_time: now + 86_400 }).execute();
    const offer = await db()
      .insertInto('coupon_offers')
      .values({ name: '满100减30', coupon_type: 'full', change_value: 3_000, reach_money: 10_000, total_num: 100, start_time: now - 60, end_time: now + 86_400 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const coupon = await db().insertInto('user_coupons').values({ user_id: user.id, coupon_id: offer.id, get_time: now, use_time: null, order_id: null }).returning('id').executeTakeFirstOrThrow();

    await openSignedIn(j, user, 'cart_list_win');
    await page.locator(`${win('cart_list_win')} [aria-label="选择"]`).first().click();
    await page.getByText('去结算').click();
    const confirm = page.locator(win('order_confirm_win'));
    const total = () => confirm.locator('.total').textContent();
    await expect.poll(total).toBe('￥120.00');

    await confirm.getByText('选择满减优惠').click();
    await page.getByText('满99元减10元').click();
    await expect.poll(total).toBe('￥110.00');
    const hint = confirm.getByRole('button', { name: '选择「满100元减30元」可再省￥20.00' });
    await hint.waitFor();
    await j.shot('confirm-hint');
    // the hint sits whole inside the phone's width
    const box = (await hint.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(375);

    await hint.click();
    await expect.poll(total).toBe('￥90.00');
    await expect.poll(() => hint.count()).toBe(0);
    await confirm.getByText('满100元减30元').waitFor();
    await j.shot('confirm-hint-taken');

    await confirm.getByRole('button', { name: '提交订单' }).click();
    await page.locator(win('pay_select_win')).waitFor();
    const order = await db().selectFrom('orders').selectAll().where('user_id', '=', user.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(order).toMatchObject({ total_money: 9_000, market_activity_type: 'coupon', market_activity_id: coupon.id });
  });
});
