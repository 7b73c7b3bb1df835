import { describe, expect, it } from 'vitest';
import { buyNow, chromiumPath, journeyForSuite, win } from './support';

// The whole road of a purchase, through the screens a shopper taps: sign in,
// pick a goods item on the home screen, buy it, submit the order and pay it
// from the balance.
describe.skipIf(!chromiumPath)('a purchase from the home screen to a paid order', () => {
  const j = journeyForSuite();

  it('signs in, buys a goods item and pays it by balance', async () => {
    const { page } = j;
    await page.goto(j.base + '/');
    await page.getByText('搜索商品').waitFor();

    await page.locator('.mall-tabbar').getByText('我的').click();
    const login = page.locator('[data-frame="login_frm"]');
    await login.getByPlaceholder('输入手机号码/或会员账号').fill('13800138000');
    await login.getByPlaceholder('输入登录密码').fill('demo1234');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await page.locator(win('home_win')).waitFor();

    await page.locator(win('home_win')).locator('.mall-tabbar').getByText('首页').click();
    const home = page.locator('[data-frame="index_frm"]');
    const card = home.locator('.goods-card').first();
    await card.waitFor();
    await card.click();

    const confirm = await buyNow(page, page.locator(win('goods_detail_win')));
    await confirm.getByText('13800138000').first().waitFor();
    await page.waitForTimeout(500);
    await j.shot('purchase-confirm');
    await confirm.getByRole('button', { name: '提交订单' }).click();

    // Tapped the moment it appears, while the confirmation closes underneath.
    const pay = page.locator(win('pay_select_win'));
    await pay.getByRole('button', { name: /^确认支付/ }).click();
    const prompt = page.locator('.pin-sheet').filter({ hasText: '请输入交易密码' });
    for (const d of '123456') await prompt.getByRole('button', { name: d, exact: true }).tap();

    const list = page.locator(win('order_list_win'));
    await list.getByText('等待发货').first().waitFor();
    await expect.poll(() => page.locator(win('order_confirm_win')).count()).toBe(0);
    await page.waitForTimeout(500);
    await j.shot('purchase-paid');
    // The goods, the receiver and the order went through the addresses as ids at most.
    const cdp = await page.context().newCDPSession(page);
    const { entries } = await cdp.send('Page.getNavigationHistory');
    for (const e of entries) expect(decodeURIComponent(e.url)).not.toMatch(/(?<!\d)1[3-9]\d{9}(?!\d)|goods_info|consignee/);
  });
});
