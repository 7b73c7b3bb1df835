/*
 * Pays orders through the app's own screens in a browser and checks the result in the toasts, the
 * windows that open and close, the order rows and the reported balance. A test first writes an
 * unpaid order straight into the database, then opens the app signed in on an address that names
 * the payment window and the order. The journey object supplies the page, the database and the
 * recorded toasts to the whole suite. Three of the tests pay as the same demo shopper, so balances
 * are compared as differences and new orders need distinct numbers.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createUserWithToken } from '../server/core/auth';
import { openSignedIn } from './orderFixtures';
import { DEMO_SHOPPER, chromiumPath, closeCashier, fingerprintReader, journeyForSuite, win } from './support';

const SHOTS = process.env.MALL_SHOTS_DIR ?? '/tmp/shots-pay';
/** Page parameters in the address keep their type: text that reads as a number is written as JSON. */
const hashOf = (name: string, params: Record<string, string>) =>
  `${name}?${new URLSearchParams(Object.fromEntries(Object.entries(params).map(([k, v]) => [k, JSON.stringify(v)]))).toString()}`;

// Without a browser path the whole suite is skipped, not failed.
describe.skipIf(!chromiumPath)('payment in a phone browser', () => {
  const j = journeyForSuite({ shots: SHOTS, toasts: true });
  const { shot, toasts } = j;
  // Stays 0 until beforeAll has looked the shopper up, so it may be read only inside tests.
  let demoId = 0;
  // Counts the orders made in this run, so that two created in the same millisecond still get
  // different numbers.
  let seq = 0;
  const db = () => j.db;

  /** An unpaid order of the shopper, as the confirmation would have saved it. */
  async function unpaidOrder(userId: number, total = 12_850) {
    // The number is a fixed prefix, the last eight digits of the millisecond clock and a two-digit
    // counter. A clock ending in 12345678 and the third order of the run give 1234567803 after the
    // prefix.
    const order_no = `20250501${String(Date.now()).slice(-8)}${String(++seq).padStart(2, '0')}`;
    // Status 1 is the unpaid state: the last test expects it again after refusals, while a paid
    // order has 2. Amounts are whole fen, so the default 12,850 is ￥128.50, and create_time is in
    // seconds.
    await db()
      .insertInto('orders')
      .values({ order_no, user_id: userId, status: 1, goods_money: total, freight_money: 0, total_money: total, consignee_name: '张三', mobile: '13800138000', address: '浙江省杭州市西湖区文三路 1 号', create_time: Math.floor(Date.now() / 1000) })
      .execute();
    // The order line below needs the generated id, which is read back through the order number.
    const { id } = await db().selectFrom('orders').select('id').where('order_no', '=', order_no).executeTakeFirstOrThrow();
    const goods = await db().selectFrom('goods').select(['id', 'name', 'thum']).orderBy('id').executeTakeFirstOrThrow();
    // The first goods lends its name and picture, but its own price is ignored. One piece priced
    // at the order's total keeps the line and the order in agreement.
    await db()
      .insertInto('order_goods')
      .values({ order_id: id, goods_id: goods.id, spec_group_id: 0, spec_group_info: '', name: goods.name, thum: goods.thum, sell_price: total, real_price: total, num: 1 })
      .execute();
    // These two fields become the payment window's parameters through hashOf. The total is text in
    // yuan: 12,850 becomes "128.50", and the JSON quotes added there keep its final zero.
    return { order_no, total_money: (total / 100).toFixed(2) };
  }

  /** Opens the app signed in, on a window given by its address; toasts are recorded as they appear. */
  async function open(userId: number, hash: string, base = j.base) {
    // An unknown id throws here, before the browser is touched. The token that openSignedIn hands
    // back lets a test call the API as the same user.
    const user = await db().selectFrom('users').select(['id', 'mobile', 'nick_name']).where('id', '=', userId).executeTakeFirstOrThrow();
    return openSignedIn(j, user, hash, base);
  }

  /** The toasts, polled long enough for a pay password check: its hash is slow by design, more so on a busy machine. */
  const toastsSoon = () => expect.poll(toasts, { timeout: 15_000 });
  // Reads the balance, as text in yuan, with a request made inside the page, so the relative
  // address resolves against the app's own origin. Cutting the outer quotes off the JSON form
  // leaves a token without quotes, backslashes or control characters as it was.
  const asset = (token: string) =>
    j.page.evaluate(async (token) => {
      const r = await fetch('/index.php/api_query/users/asset', { method: 'POST', headers: { 'content-type': 'application/json', 'X-Mall-Token': token }, body: '{}' });
      return (await r.json()).data.money as string;
    }, JSON.stringify(token).slice(1, -1));

  beforeAll(async () => {
    demoId = (await j.byMobile(DEMO_SHOPPER)).id;
  });

  it('pays by balance: a wrong pay password is refused, the right one pays and opens the order list', async () => {
    const { page } = j;
    const order = await unpaidOrder(demoId);
    const token = await open(demoId, hashOf('pay_select_win', order));
    // Must be read before any payment; the last check of this test subtracts the later balance
    // from it.
    const before = await asset(token);
    const pay = page.locator(win('pay_select_win'));
    // tapped as soon as it shows
    await pay.getByRole('button', { name: '确认支付 ￥128.50' }).click();
    // six boxes over a digit keypad; the sixth digit confirms
    const prompt = page.locator('.pin-sheet').filter({ hasText: '请输入交易密码' });
    const key = (d: string) => prompt.getByRole('button', { name: d, exact: true });
    // Five digits stay one short of the automatic confirmation. Deleting one leaves four, the 9
    // makes five again, as the label then says, and the final 0 submits 000090.
    for (const d of '00000') await key(d).tap();
    await key('删除').tap();
    // a mouse works the keys too (a click right after a touch is the touch's own)
    await page.waitForTimeout(700);
    await key('9').click();
    await expect(prompt.getByRole('img').getAttribute('aria-label')).resolves.toBe('已输入5位,共6位');
    await shot('pay-password');
    await expect(pay.getByText(order.order_no).isVisible()).resolves.toBe(true);
    await key('0').tap();
    await toastsSoon().toContain('支付密码错误,还可以再试 4 次');
    // The refused sheet has to be gone before the button is clicked again, or the next checks
    // could read the old sheet instead of a new one.
    await expect.poll(() => prompt.count()).toBe(0);

    // a computer's keys type too, and "确定" takes what is typed
    await pay.getByRole('button', { name: '确认支付 ￥128.50' }).click();
    // A reopened sheet starts empty; digits from the refused attempt are not kept.
    await expect(prompt.getByRole('img').getAttribute('aria-label')).resolves.toBe('已输入0位,共6位');
    // Five digits do not confirm by themselves, so it is the button that submits here. The short
    // entry is refused too and uses up an attempt: 4 left becomes 3.
    await page.keyboard.type('12345');
    await key('确定').tap();
    await toastsSoon().toContain('支付密码错误,还可以再试 3 次');

    await pay.getByRole('button', { name: '确认支付 ￥128.50' }).click();
    // Typing goes to whatever the page shows at that moment, so the sheet must be up before the
    // first key.
    await prompt.waitFor();
    await page.keyboard.type('123456');
    await toastsSoon().toContain('支付成功');
    const list = page.locator(win('order_list_win'));
    await list.waitFor();
    await expect.poll(() => pay.count()).toBe(0);
    await list.getByText(order.order_no).waitFor();
    await expect(list.getByRole('tab', { selected: true }).textContent()).resolves.toContain('全部');
    await expect(list.getByText('等待发货').first().isVisible()).resolves.toBe(true);
    await page.waitForTimeout(400);
    await shot('pay-done-order-list');
    // Both balances are turned into whole fen before subtracting, since yuan fractions are inexact
    // as floating-point numbers. A difference of exactly 12,850 also proves that the two refused
    // attempts took nothing.
    expect(Math.round(Number(before) * 100) - Math.round(Number(await asset(token)) * 100)).toBe(12_850);
  });

  it('pays with Alipay through the sandbox cashier and sees "支付完成" once', async () => {
    const { page } = j;
    const order = await unpaidOrder(demoId, 5_990);
    await open(demoId, hashOf('pay_select_win', order));
    const pay = page.locator(win('pay_select_win'));
    await pay.getByText('支付宝支付').click();
    // The wait for the new page starts before the click and is awaited after it; started later, it
    // could miss a cashier that opens at once.
    const popup = page.context().waitForEvent('page');
    await pay.getByRole('button', { name: '确认支付 ￥59.90' }).click();
    const cashier = await popup;
    await cashier.getByText('确认支付').waitFor();
    await expect(cashier.getByText(order.order_no).isVisible()).resolves.toBe(true);
    await cashier.screenshot({ path: `${SHOTS}/cashier.png` });
    await page.getByText('请稍等...').waitFor();
    await shot('pay-polling');
    await cashier.getByRole('button', { name: '确认支付' }).click();
    // The cashier sends the shopper back to the waiting screen.
    await cashier.getByText('支付成功').waitFor({ timeout: 10_000 });
    await expect(cashier.getByText('查看我的订单').isVisible()).resolves.toBe(true);
    await cashier.screenshot({ path: `${SHOTS}/pay-waiting.png` });
    // The payment screen learns it by its polling.
    await page.locator(win('order_list_win')).waitFor({ timeout: 10_000 });
    // The extra 3.5 seconds leave time for a repeated toast to turn up, so that the count of one
    // below means something.
    await page.waitForTimeout(3500);
    expect((await toasts()).filter((t) => t === '支付完成')).toHaveLength(1);
    await expect(page.getByText('请稍等...').count()).resolves.toBe(0);
    expect(await db().selectFrom('orders').select(['status', 'pay_type']).where('order_no', '=', order.order_no).executeTakeFirstOrThrow()).toEqual({ status: 2, pay_type: 'alipay' });
    await closeCashier(cashier, page);
  });

  it('sends a shopper without a pay password to set one', async () => {
    const { page } = j;
    const { user } = await createUserWithToken(db());
    // 100,000 fen cover the order of 12,850, so the missing pay password is what stops the
    // payment, not the balance.
    await db().updateTable('users').set({ money: 100_000 }).where('id', '=', user.id).execute();
    const order = await unpaidOrder(user.id);
    await open(user.id, hashOf('pay_select_win', order));
    await page.locator(win('pay_select_win')).getByRole('button', { name: '确认支付 ￥128.50' }).click();
    await toastsSoon().toContain('请设置支付密码');
    const reset = page.locator(win('reset_password_win'));
    await reset.waitFor();
    await reset.getByText('重置支付密码').waitFor();
    await expect.poll(() => page.locator(win('pay_select_win')).count()).toBe(0);
    await page.waitForTimeout(400);
    await shot('pay-set-password');
  });

  it('switches fingerprint payment on and pays by fingerprint; a replayed or forged assertion is refused', async () => {
    const { page } = j;
    // This base replaces j.base for the rest of the test. It also goes into the client data built
    // below as the origin, a field that WebAuthn ties an assertion to.
    const { base } = await fingerprintReader(j);
    await open(demoId, 'fingerprint_win', base);
    const sw = page.locator(win('fingerprint_win')).getByRole('switch');
    await expect(sw.getAttribute('aria-checked')).resolves.toBe('false');
    await sw.click();
    await toastsSoon().toContain('指纹支付已开启');
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe('true');
    expect(await page.evaluate(() => localStorage.getItem('touchStatus'))).toBe('1');
    await page.waitForTimeout(400);
    await shot('fingerprint-on');

    const order = await unpaidOrder(demoId, 2_000);
    // Keeps the body of each fingerprint payment request. The listener has to be in place before
    // the button is clicked, because the checks below reuse the first body.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('api_orders/pay/touch_id_pay')) sent.push(r.postData() ?? '');
    });
    await page.goto(`${base}/#/${hashOf('pay_select_win', order)}`);
    // Going to an address that differs only after the # does not load the document again; the
    // reload makes the app start afresh on the payment window.
    await page.reload();
    await page.locator(win('pay_select_win')).getByRole('button', { name: '确认支付 ￥20.00' }).click();
    await toastsSoon().toContain('支付成功');
    await page.locator(win('order_list_win')).waitFor();
    expect((await db().selectFrom('orders').select('pay_type').where('order_no', '=', order.order_no).executeTakeFirstOrThrow()).pay_type).toBe('touch_id');

    // The same signed answer again, and one with its signature altered, for a fresh order.
    const next = await unpaidOrder(demoId, 2_000);
    // Posts a given body with the token the app itself stored, so the request comes from the same
    // signed-in shopper and the body decides the answer.
    const replay = async (body: string) =>
      page.evaluate(async (body) => {
        const token = JSON.parse(localStorage.getItem('token')!);
        const r = await fetch('/index.php/api_orders/pay/touch_id_pay', { method: 'POST', headers: { 'content-type': 'application/json', 'X-Mall-Token': token }, body });
        return (await r.json()).msg as string;
      }, body);
    expect(await replay(sent[0])).toBe('指纹验证已失效,请重新验证');
    const recorded = JSON.parse(sent[0]);
    // Pointing the used assertion at the fresh, unpaid order gets the same answer, so the refusal
    // does not depend on the first order being paid already.
    expect(await replay(JSON.stringify({ ...recorded, order_no: next.order_no }))).toBe('指纹验证已失效,请重新验证');
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token')!));
    // Asks for a new challenge for the fresh order. With the old one the request would be refused
    // as expired, as above, and the signature check would not be reached.
    const options = await page.evaluate(async ({ token, no }) => {
      const r = await fetch('/index.php/api_orders/pay/touch_id_options', { method: 'POST', headers: { 'content-type': 'application/json', 'X-Mall-Token': token }, body: JSON.stringify({ order_no: no }) });
      return (await r.json()).data;
    }, { token, no: next.order_no });
    // The client data is rebuilt around the new challenge while the recorded signature stays. A
    // WebAuthn signature covers a hash of the client data, so the two no longer match, and the
    // message changes from expired to failed.
    const forgedClientData = Buffer.from(JSON.stringify({ type: 'webauthn.get', challenge: options.challenge, origin: base, crossOrigin: false })).toString('base64url');
    const forged = { ...recorded, order_no: next.order_no, assertion: { ...recorded.assertion, response: { ...recorded.assertion.response, clientDataJSON: forgedClientData } } };
    expect(await replay(JSON.stringify(forged))).toBe('指纹验证失败,请重试');
    // After three refused requests the fresh order is still unpaid.
    expect((await db().selectFrom('orders').select('status').where('order_no', '=', next.order_no).executeTakeFirstOrThrow()).status).toBe(1);
  });
});
