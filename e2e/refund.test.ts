/*
 * Follows one refund from the shopper's tap to the money back on the account. The test puts a
 * shopper, two goods and a paid, shipped order straight into the demo server's database, then
 * signs the browser in through localStorage. The browser asks for the refund, the operator
 * function decides it in the test process, and the browser shows the outcome. The same helper
 * reads the balance before and after, as yuan text, while the database counts in fen.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createUserWithToken } from '../server/core/auth';
import { decideRefund, shipOrder } from '../server/order/operator';
import { saveOrder } from '../server/order/orders';
import { payOrderByBalance } from '../server/pay/payments';
import { chromiumPath, journeyForSuite, win, type Journey } from './support';

const SHOTS = process.env.MALL_SHOTS_DIR ?? join(tmpdir(), 'shots-refund');
const nowS = () => Math.floor(Date.now() / 1000);

/** The balance the user centre is told as it opens afresh (no screen shows it yet). */
async function balanceInUserCentre(j: Journey): Promise<string> {
  // A goto that changes just the hash keeps the loaded document, so the blank page in between
  // makes the app start anew and ask for the balance again.
  await j.page.goto('about:blank');
  // Listening starts before the navigation, or the response could pass unseen. Awaiting it on this
  // line would hang, since nothing has requested it yet.
  const asset = j.page.waitForResponse((r) => r.url().endsWith('/index.php/api_query/users/asset'));
  await j.page.goto(`${j.base}/#/home_win`);
  const body = await (await asset).json();
  await j.page.locator(win('home_win')).waitFor();
  return body.data.money;
}

describe.skipIf(!chromiumPath)('a refund in a phone browser', () => {
  const j = journeyForSuite({ shots: SHOTS });
  const shot = async (page: Page, name: string) => {
    await page.waitForTimeout(450);
    await page.screenshot({ path: `${SHOTS}/${name}.png` });
  };


  it('refunds a shipped line into the balance, which the user centre then reads higher by that amount', async () => {
    const db = j.app.db;
    // A shopper who paid a two-line order of ¥60 and ¥50 from the balance, shipped.
    const { user, token } = await createUserWithToken(db, { nick_name: '退款买家' });
    // Amounts are in fen: 50_000 is ¥500.00, and paying 6_000 + 5_000 leaves 39_000, the '390.00'
    // expected below.
    await db.updateTable('users').set({ money: 50_000 }).where('id', '=', user.id).execute();
    const { id: addressId } = await db
      .insertInto('addresses')
      .values({ user_id: user.id, consignee_name: '钱七', mobile: '13700002222', province_code: 330000, city_code: 330100, area_code: 330106, address: '文三路 9 号', is_default: 1, create_time: nowS() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { cate_id } = await db.selectFrom('goods').select('cate_id').executeTakeFirstOrThrow();
    const goodsIds = [];
    for (const [name, price] of [['退款测试台灯', 6_000], ['退款测试水杯', 5_000]] as const) {
      goodsIds.push((await db.insertInto('goods').values({ cate_id, name, sell_price: price, stock: 10, create_time: nowS() }).returning('id').executeTakeFirstOrThrow()).id);
    }
    const order = await saveOrder(db, user.id, { address_id: addressId, goods_info: goodsIds.map((goods_id) => ({ goods_id, num: 1, spec_group_id_str: 0 })) }, nowS());
    await payOrderByBalance(db, user.id, order.order_no, 'money', nowS());
    await shipOrder(db, order.order_no, 'zhongtong', '75300007777', nowS());

    // signed in as that shopper from the first page load
    await j.page.addInitScript(
      ({ user, token }) => {
        localStorage.setItem('user', JSON.stringify(user));
        localStorage.setItem('token', JSON.stringify(token));
      },
      { user, token },
    );
    const before = await balanceInUserCentre(j);
    expect(before).toBe('390.00');

    const { page } = j;
    await page.goto(`${j.base}/#/order_list_win?status=3`);
    // The goto above changes just the hash of an open page, so the reload is what loads the app
    // afresh on the order list.
    await page.reload();
    const card = page.locator('[data-frame="order_status_3"] .order', { hasText: order.order_no });
    // The order has two lines with a refund button each; the first is the ¥60 lamp, hence the
    // 6_000 fen the operator's decision returns.
    await card.getByRole('button', { name: '退款', exact: true }).first().click();
    const form = page.locator(win('order_refund_win'));
    await form.getByPlaceholder('请输入退款说明(必填)').fill('灯罩有裂纹');
    await form.getByRole('button', { name: '提交申请' }).click();
    // Once the card shows this text the server has the request, so the query below can find the
    // line by its return status.
    await card.getByText('退款申请中').waitFor();

    // the operator pays it back
    const line = await db.selectFrom('order_goods').select('id').where('order_id', '=', order.id).where('return_goods_status', '=', 1).executeTakeFirstOrThrow();
    expect(await decideRefund(db, line.id, 'refund', nowS())).toEqual({ refund_money: 6_000 });

    // 390.00 plus the refunded 60.00; the ¥50 line stays paid.
    expect(await balanceInUserCentre(j)).toBe('450.00');
    await page.goto(`${j.base}/#/order_refund_list_win`);
    await page.reload();
    const after = page.locator(`${win('order_refund_list_win')} .order`, { hasText: order.order_no });
    await after.getByText('退款成功').waitFor();
    await shot(page, 'refund-done');
    // the other line still waits for its parcel: the order is not closed
    expect((await db.selectFrom('orders').select('status').where('id', '=', order.id).executeTakeFirstOrThrow()).status).toBe(3);
  });
});
