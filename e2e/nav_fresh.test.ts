import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createUserWithToken } from '../server/core/auth';
import { saveOrder } from '../server/order/orders';
import { payOrderByBalance } from '../server/pay/payments';
import { openSignedIn } from './orderFixtures';
import { buyNow, chromiumPath, DEMO_SHOPPER, journeyForSuite, win } from './support';

const SHOTS = process.env.MALL_SHOTS_DIR ?? join(tmpdir(), 'shots-nav-fresh');
const nowS = () => Math.floor(Date.now() / 1000);

// What the shopper returns to shows what they have just done there.
describe.skipIf(!chromiumPath)('screens the shopper returns to, in a phone browser', () => {
  const j = journeyForSuite({ shots: SHOTS, settleMs: 450 });
  const { shot } = j;
  const db = () => j.db;

  it('after "退款申请已提交" the order detail shows the request on that line, no longer "退款"', async () => {
    const { page } = j;
    const { user } = await createUserWithToken(db(), { nick_name: '退款回看' });
    await db().updateTable('users').set({ money: 50_000 }).where('id', '=', user.id).execute();
    const { id: addressId } = await db()
      .insertInto('addresses')
      .values({ user_id: user.id, consignee_name: '钱七', mobile: '13700002222', province_code: 330000, city_code: 330100, area_code: 330106, address: '文三路 9 号', is_default: 1, create_time: nowS() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const goods = await db().selectFrom('goods').select('id').where('spec_info', '=', '[]').where('stock', '>', 5).where('is_on_sale', '=', 1).orderBy('id').executeTakeFirstOrThrow();
    const order = await saveOrder(db(), user.id, { address_id: addressId, goods_info: [{ goods_id: goods.id, num: 1, spec_group_id_str: 0 }] }, nowS());
    await payOrderByBalance(db(), user.id, order.order_no, 'money', nowS());

    await openSignedIn(j, user, `order_detail_win?orderId=${order.id}`);
    const detail = page.locator(win('order_detail_win'));
    await detail.getByText('等待发货').first().waitFor();
    await detail.getByRole('button', { name: '退款', exact: true }).click();
    const form = page.locator(win('order_refund_win'));
    await form.getByPlaceholder('请输入退款说明(必填)').fill('不想要了');
    await form.getByRole('button', { name: '提交申请' }).click();
    await form.waitFor({ state: 'detached' });
    await detail.getByText('退款申请中').waitFor();
    expect(await detail.getByRole('button', { name: '退款', exact: true }).count()).toBe(0);
    await shot('detail-after-refund');
  });

  it('after an unpaid order is placed, the user centre counts it under 待付款', async () => {
    const { page } = j;
    const user = await j.byMobile(DEMO_SHOPPER);
    await openSignedIn(j, user, 'home_win');
    const centre = page.locator(win('home_win'));
    const unpaid = centre.locator('.shortcut', { hasText: '待付款' });
    await centre.getByText('我的订单').waitFor();
    const count = await (await j.app.inject({ method: 'POST', url: '/index.php/api_query/orders/count', headers: { 'x-mall-token': await page.evaluate(() => JSON.parse(localStorage.getItem('token')!)) }, payload: {} })).json().data.wait_pay_num;
    const badge = (n: number) => (n > 0 ? String(n) : '');
    await expect.poll(() => unpaid.locator('.van-badge').allInnerTexts().then((t) => t.join(''))).toBe(badge(count));

    await centre.locator('.mall-tabbar').getByText('首页').click();
    const card = page.locator('[data-frame="index_frm"] .goods-card').first();
    await card.click();
    const confirm = await buyNow(page, page.locator(win('goods_detail_win')));
    await confirm.getByText(DEMO_SHOPPER).first().waitFor();
    await confirm.getByRole('button', { name: '提交订单' }).click();
    await page.locator(win('pay_select_win')).getByRole('button', { name: /^确认支付/ }).waitFor();

    // not paid: the shopper goes back (once payment has had its time to close the confirmation) and over to the user centre
    await page.waitForTimeout(600);
    await page.goBack();
    await page.locator(win('pay_select_win')).waitFor({ state: 'detached' });
    await page.locator(`${win('index_win')} .mall-tabbar`).getByText('我的').click();
    await expect.poll(() => unpaid.locator('.van-badge').allInnerTexts().then((t) => t.join(''))).toBe(badge(count + 1));
    await shot('centre-after-order');
  });
});
