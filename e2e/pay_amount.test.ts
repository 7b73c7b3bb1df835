/*
 * Stores an order of 462,800 fen for the demo shopper, opens a payment screen with a total of 1.00
 * in its address, and checks that the screen shows 4628.00. The same steps run for the plain,
 * group and points screens, each with an order of the matching kind.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { openSignedIn } from './orderFixtures';
import { DEMO_SHOPPER, chromiumPath, journeyForSuite, win } from './support';

const SHOTS = process.env.MALL_SHOTS_DIR ?? '/tmp/shots-pay-amount';

describe.skipIf(!chromiumPath)('the payment screens show the amount the order asks', () => {
  const j = journeyForSuite({ shots: SHOTS });
  let demo: { id: number; mobile: string; nick_name: string };

  beforeAll(async () => {
    const u = await j.byMobile(DEMO_SHOPPER);
    demo = { id: u.id, mobile: u.mobile, nick_name: u.nick_name };
  });

  it.each([
    ['pay_select_win', '', 1],
    ['group_pay_select_win', 'group', 2],
    ['score_pay_select_win', 'score', 3],
  ] as const)('%s opened with an edited total_money', async (window, kind, n) => {
    // The clock's last eight digits and n keep the numbers apart, even for cases within one
    // millisecond: digits 12345678 with n = 2 give 202505011234567802.
    const order_no = `20250501${String(Date.now()).slice(-8)}0${n}`;
    await j.db
      .insertInto('orders')
      .values({ order_no, user_id: demo.id, kind, status: 1, goods_money: 462_800, freight_money: 0, total_money: 462_800, consignee_name: '张三', mobile: DEMO_SHOPPER, address: '浙江省杭州市西湖区文三路 1 号', create_time: Math.floor(Date.now() / 1000) })
      .execute();
    // the address a shopper (or a link someone sent) can edit
    await openSignedIn(j, demo, `${window}?order_no=${encodeURIComponent(JSON.stringify(order_no))}&total_money=${encodeURIComponent('"1.00"')}`);
    const pay = j.page.locator(win(window));
    await pay.getByRole('button', { name: '确认支付 ￥4628.00' }).waitFor({ timeout: 10_000 });
    await expect(pay.locator('.order-card').innerText()).resolves.toMatch(/订单金额：\s*￥4628\.00/);
    // count() does not wait, so this check has meaning only after the button above has appeared.
    await expect(pay.getByText('￥1.00').count()).resolves.toBe(0);
    if (n === 1) await j.shot('pay-amount');
  });
});
