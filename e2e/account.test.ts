/*
 * Drives sign-in, the user centre, registration, password reset and WeChat binding through one
 * browser page that the tests share. The first three tests form a chain: the failed sign-in leaves
 * its form filled for the successful one, whose session the third signs out. The other tests begin
 * with freshStart, which empties the stored session, and then openSignIn. Where a form needs an
 * SMS code, the test requests it in the form and codeFor reads it from the sandbox outbox. Running
 * a test of the chain alone breaks its starting state.
 */
import { describe, expect, it } from 'vitest';
import { chromiumPath, journeyForSuite } from './support';

const SHOTS = '/tmp/shots-account';
const login = '[data-frame="login_frm"]';
const centre = '[data-frame="home_frm"]';

describe.skipIf(!chromiumPath)('sign-in, registration and the user centre in a phone browser', () => {
  const j = journeyForSuite({ shots: SHOTS });
  const { shot } = j;

  // localStorage belongs to an origin, so a page of the site must be open before it can be
  // cleared. The second goto changes only the hash, which does not load the document again; the
  // reload is what starts the app with the empty storage.
  async function freshStart(): Promise<void> {
    await j.page.goto(j.base + '/');
    await j.page.evaluate(() => localStorage.clear());
    await j.page.goto(j.base + '/#/index_win');
    await j.page.reload();
    await j.page.getByText('搜索商品').waitFor();
  }

  /** The newest code the sandbox SMS gateway delivered to the number, read as a person would. */
  async function codeFor(mobile: string): Promise<string> {
    // The outbox opens in a page of its own, so the form waiting for the code keeps what was typed
    // into it.
    const outbox = await j.context.newPage();
    await outbox.goto(`${j.base}/sandbox/sms?mobile=${mobile}`);
    const text = await outbox.locator('.sms .content').first().innerText();
    await outbox.close();
    // Captures just the six digits after the fixed words: 验证码是123456 gives 123456. A message
    // without them makes exec return null, and the test fails here.
    return /验证码是(\d{6})/.exec(text)![1];
  }

  // Needs a signed-out session: only then does the 我的 tab lead to the sign-in form, whose password
  // field is awaited.
  async function openSignIn(): Promise<void> {
    await j.page.locator('.mall-tabbar').getByText('我的').click();
    await j.page.locator(login).getByPlaceholder('输入登录密码').waitFor();
  }

  it('a wrong password shows the server\'s message and stays on the sign-in screen', async () => {
    const { page } = j;
    await freshStart();
    await openSignIn();
    await page.waitForTimeout(400);
    await shot('login');
    await page.locator(login).getByPlaceholder('输入手机号码/或会员账号').fill('13800138000');
    await page.locator(login).getByPlaceholder('输入登录密码').fill('wrong-pass');
    await page.locator(login).getByRole('button', { name: '登录', exact: true }).click();
    await page.getByText('账号或密码错误').waitFor();
    // count() answers at once without retrying, so it has to come after the error message, when
    // the server's refusal has already reached the screen.
    expect(await page.locator('[data-window="home_win"]').count()).toBe(0);
    await expect(page.locator(login).getByPlaceholder('输入登录密码').inputValue()).resolves.toBe('wrong-pass');
  });

  // Continues on the form the previous test left open: the mobile number is still in it, and only
  // the password is replaced.
  it('the demo shopper signs in and sees the user centre; the cart tab then opens the cart', async () => {
    const { page } = j;
    await page.waitForTimeout(2100); // past the submit guard
    await page.locator(login).getByPlaceholder('输入登录密码').fill('demo1234');
    await page.locator(login).getByRole('button', { name: '登录', exact: true }).click();
    await page.getByText('登录成功').waitFor();
    await page.locator(centre).getByText('优选买家').waitFor();
    await page.locator(centre).getByText('白银会员').waitFor();
    await page.locator(centre).getByText('积分:3280').waitFor();
    // The app stores these values as JSON, so the token has quotes around it in storage and must
    // be parsed before it can serve as a header.
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('user')!));
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token')!));
    // Asks the server for the order counts with the browser's own token, so the expected badges
    // follow the data instead of being written into the test.
    const counts = (await j.app.inject({ method: 'POST', url: '/index.php/api_query/orders/count', headers: { 'x-mall-token': token }, payload: {} })).json().data;
    // The five counts stand in the order of the shortcuts, and a zero shows no badge. Counts of 1,
    // 0, 2, 0, 1 leave the badges 1, 2, 1.
    const expected = [counts.wait_pay_num, counts.wait_ship_num, counts.wait_finish_num, counts.wait_comment_num, counts.return_goods_num].filter((n: number) => n > 0).map(String);
    await expect.poll(() => page.locator(`${centre} .shortcuts .van-badge`).allInnerTexts()).toEqual(expected);
    expect(user.avatar).toBe('../image/avatar.png');
    // naturalWidth stays 0 while an image is loading and also when it fails to load, so a positive
    // width proves that the picture arrived.
    await expect.poll(() => page.locator(`${centre} img.avatar`).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.waitForTimeout(500);
    await shot('user-centre');
    await page.locator('[data-window="home_win"] .mall-tabbar').getByText('购物车').click();
    await expect.poll(() => page.url()).toContain('#/cart_list_win');
    // A sign-in window may still be in the page behind the others, but opening the cart must not
    // have added a second one.
    expect(await page.locator('[data-window="login_win"]').count()).toBeLessThanOrEqual(1);
  });

  it('signing out from the settings gates the cart again', async () => {
    const { page } = j;
    await page.goto(j.base + '/#/index_win');
    await page.reload();
    await page.locator('.mall-tabbar').getByText('我的').click();
    await page.locator(centre).getByRole('button', { name: '设置' }).click();
    await page.locator('[data-frame="setting_frm"]').getByText('我的手机号码').waitFor();
    await page.waitForTimeout(400);
    await shot('settings');
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.locator('.van-dialog').getByRole('button', { name: '确定', exact: true }).click();
    await page.getByText('搜索商品').waitFor();
    // Signing out removes the user and the token but keeps the last mobile number. The number is
    // stored as JSON, hence the inner quotes.
    expect(await page.evaluate(() => [localStorage.getItem('user'), localStorage.getItem('token'), localStorage.getItem('lastLoginMobie')])).toEqual([null, null, '"13800138000"']);
    await page.locator('.mall-tabbar').getByText('购物车').first().click();
    await page.locator(login).waitFor();
    // The number kept in storage comes back in the sign-in form.
    await expect(page.locator(login).getByPlaceholder('输入手机号码/或会员账号').inputValue()).resolves.toBe('13800138000');
  });

  it('registers a new number with the code from the SMS outbox', async () => {
    const { page } = j;
    await freshStart();
    await openSignIn();
    await page.getByText('没有账号?立即注册').click();
    const form = page.locator('[data-frame="register_frm"]');
    // Placeholders match by substring unless exact is set, so a longer placeholder that contains
    // these words would match too.
    await form.getByPlaceholder('输入手机号码', { exact: true }).fill('13912345678');
    await form.getByRole('button', { name: '获取验证码' }).click();
    // The countdown on the button shows that the request for a code was taken up. codeFor looks at
    // the outbox once and does not ask again, so it runs after this.
    await form.getByRole('button', { name: /秒后重新获取/ }).waitFor();
    await form.getByPlaceholder('输入验证码').fill(await codeFor('13912345678'));
    await form.getByPlaceholder('输入密码').fill('newpass88');
    await form.getByPlaceholder('确认密码').fill('newpass88');
    await form.getByRole('checkbox').click();
    await page.waitForTimeout(300);
    await shot('register');
    await form.getByRole('button', { name: '注册' }).click();
    await page.getByText('注册成功').waitFor();
    // The new account's default name is 用户 and the last four digits of its number: 13912345678
    // becomes 用户5678.
    await page.locator(centre).getByText('用户5678').waitFor();
    await expect.poll(() => page.locator('[data-window="register_win"]').count()).toBe(0);
  });

  it('resets a forgotten login password with the code from the SMS outbox and signs in with the new one', async () => {
    const { page } = j;
    await freshStart();
    await openSignIn();
    await page.getByText('忘记密码?').click();
    const form = page.locator('[data-frame="reset_password_frm"]');
    await form.getByPlaceholder('输入手机号码').fill('13800138002');
    await form.getByRole('button', { name: '获取验证码' }).click();
    await form.getByRole('button', { name: /秒后重新获取/ }).waitFor();
    await form.getByPlaceholder('输入验证码').fill(await codeFor('13800138002'));
    await form.getByPlaceholder('输入密码').fill('fresh-pass9');
    await form.getByPlaceholder('确认密码').fill('fresh-pass9');
    await shot('reset-password');
    await form.getByRole('button', { name: '确认重置' }).click();
    await page.getByText('登录密码重置成功').waitFor();
    // The reset window has to be gone before the sign-in form beneath it is filled in.
    await expect.poll(() => page.locator('[data-window="reset_password_win"]').count()).toBe(0);
    await page.locator(login).getByPlaceholder('输入手机号码/或会员账号').fill('13800138002');
    await page.locator(login).getByPlaceholder('输入登录密码').fill('fresh-pass9');
    await page.locator(login).getByRole('button', { name: '登录', exact: true }).click();
    // Only the new password was entered, so reaching this member's centre proves that the reset
    // took effect. The account keeps that password for later tests on the same database.
    await page.locator(centre).getByText('分红会员').waitFor();
  });

  it('signs in with the sandbox WeChat identity that has no account and binds it to an existing one', async () => {
    const { page } = j;
    await freshStart();
    await openSignIn();
    await page.getByRole('button', { name: '微信登录' }).click();
    // Page locators do not look inside an iframe, so the sandbox's authorization screen needs a
    // frame locator.
    const auth = page.frameLocator('iframe[title="微信授权登录"]');
    await auth.getByText('微信用户·小红').waitFor();
    await page.waitForTimeout(200);
    await shot('wechat-sandbox');
    await auth.getByText('微信用户·小红').click();
    await page.getByText('绑定已有账号').click();
    const form = page.locator('[data-frame="bind_mobile_frm"]');
    await form.getByPlaceholder('输入手机号码').fill('13800138001');
    await form.getByRole('button', { name: '获取验证码' }).click();
    await form.getByRole('button', { name: /秒后重新获取/ }).waitFor();
    await form.getByPlaceholder('输入验证码').fill(await codeFor('13800138001'));
    await shot('bind-mobile');
    await form.getByRole('button', { name: '提交' }).click();
    await page.getByText('绑定成功').waitFor();
    await page.locator(centre).getByText('分销达人').waitFor();
    // the identity now signs in by itself
    await freshStart();
    // The browser's storage was cleared again, so the link between the identity and the account
    // can only come from the server.
    await openSignIn();
    await page.getByRole('button', { name: '微信登录' }).click();
    await page.frameLocator('iframe[title="微信授权登录"]').getByText('微信用户·小红').click();
    await page.locator(centre).getByText('分销达人').waitFor();
  });
});
