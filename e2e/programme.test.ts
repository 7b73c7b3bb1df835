/*
 * Follows the distribution programme from application to payout, through the screens for members
 * and shoppers and through direct server calls for the operator's steps and for placing and paying
 * the order. The tests share one distributor and one database and build on each other: the order
 * test adds the commission that the withdrawal test then takes out. After each step the screen is
 * checked against the stored rows, with money held in whole fen and shown in yuan with two
 * decimals. Signing in again through openSignedIn is how a test changes between member and
 * customer.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createUserWithToken } from '../server/core/auth';
import { shipOrder } from '../server/order/operator';
import { saveOrder } from '../server/order/orders';
import { payOrderByBalance } from '../server/pay/payments';
import { programmeCommand } from '../server/programme/operator';
import { openSignedIn } from './orderFixtures';
import { chromiumPath, journeyForSuite, pullDown, win } from './support';

const SHOTS = process.env.MALL_SHOTS_DIR ?? join(tmpdir(), 'shots-programme');
/**
 * The server functions called below take the time in whole seconds, not in milliseconds.
 */
const nowS = () => Math.floor(Date.now() / 1000);
/**
 * Turns fen into the text the screens show: 1,234 becomes "12.34" and 500 becomes "5.00".
 */
const yuanText = (fen: number) => (fen / 100).toFixed(2);
// Other journeys run beside this one on the same machine; a busy browser answers late.
const SLOW = { timeout: 20_000 };

describe.skipIf(!chromiumPath)('the distribution programme in a phone browser', () => {
  const j = journeyForSuite({ shots: SHOTS, settleMs: 400, toasts: true });
  const db = () => j.db;
  const { shot, byMobile } = j;
  // Reads the toasts again until the expected one is among them, for up to 20 seconds, since a
  // toast comes only after the server has answered.
  const toastsSoon = () => expect.poll(j.toasts, SLOW);
  // Fetches the row anew at each call. A row kept from earlier in a test does not show later
  // changes to its money or e-mail.
  const distributor = () => byMobile('13800138001');
  /** The programme home's withdrawable figure, as the member reads it. */
  const homeCanDraw = () => j.page.locator(`${win('distribution_home_win')} .half`).nth(1).locator('.figure');

  it('a shopper fills in the personal information and applies; once the operator approves, the user centre opens the programme home', async () => {
    const { page } = j;
    // The nickname starts out empty, so the name found in the profile later can only come from the
    // form.
    const { user } = await createUserWithToken(db(), { nick_name: '' });
    await openSignedIn(j, user, 'home_win');
    const centre = page.locator(win('home_win'));
    await centre.getByText('分销中心').click();

    const apply = page.locator(win('distribution_and_bonus_apply_win'));
    await apply.getByText('成为分销商申请').first().waitFor(SLOW);
    await apply.getByPlaceholder('请输入昵称').fill('想分销的小王');
    await apply.getByPlaceholder('请输入qq号').fill('80012345');
    await apply.getByPlaceholder('请输入微信号').fill('wang_drp');
    // without the e-mail the form is not complete and nothing is filed
    await apply.getByLabel('省').selectOption({ label: '浙江省' });
    // The cities depend on the chosen province and may arrive late. They are counted because an
    // option in a closed list does not count as visible, which a plain wait would require.
    await expect.poll(() => apply.getByLabel('市').locator('option', { hasText: '杭州市' }).count(), SLOW).toBe(1);
    await apply.getByLabel('市').selectOption({ label: '杭州市' });
    await expect.poll(() => apply.getByLabel('县').locator('option', { hasText: '西湖区' }).count(), SLOW).toBe(1);
    await apply.getByLabel('县').selectOption({ label: '西湖区' });
    await apply.getByRole('button', { name: '提交申请' }).click();
    await toastsSoon().toContain('请填写完整的信息');
    // Shows that the refusal was more than a message: no application row was stored for this user.
    expect(await db().selectFrom('programme_applications').select('id').where('user_id', '=', user.id).execute()).toEqual([]);

    await apply.getByPlaceholder('请输入邮箱').fill('wang@example.com');
    await shot('apply');
    await page.waitForTimeout(2_100); // past the submit guard of the first tap
    await apply.getByRole('button', { name: '提交申请' }).click();
    await toastsSoon().toContain('申请已提交,请耐心等待审核');
    // The form closes by itself after a successful application, which also brings the user centre
    // back for the next tap.
    await expect.poll(() => apply.count(), SLOW).toBe(0);
    const profile = await db().selectFrom('users').select(['nick_name', 'qq', 'wechat', 'email', 'province_code', 'city_code', 'area_code']).where('id', '=', user.id).executeTakeFirstOrThrow();
    expect(profile).toMatchObject({ nick_name: '想分销的小王', qq: '80012345', wechat: 'wang_drp', email: 'wang@example.com' });
    // The codes are compared as text, whether the columns give numbers or strings. They go from
    // province to city to district, each within the one before.
    expect([profile.province_code, profile.city_code, profile.area_code].map(String)).toEqual(['330000', '330100', '330106']);

    // while it waits the entry says so
    await centre.getByText('分销中心').click();
    await toastsSoon().toContain('审核中,请耐心等待');

    // the operator approves it from the command line
    const listed = (await programmeCommand(db(), 'list', undefined, nowS()))!;
    const line = listed.split('\n').find((l) => l.includes(user.mobile))!;
    expect(line).toContain('drp');
    // The first field of the line is what the approve command takes to find the application.
    expect(await programmeCommand(db(), 'approve', line.split('\t')[0], nowS())).toMatch(/已通过/);

    await page.waitForTimeout(2_100); // past the guard of the tap that was told to wait
    await centre.getByText('分销中心').click();
    const home = page.locator(win('distribution_home_win'));
    // a new member: nothing earned yet; the name is the one stored at sign-in, none
    await expect.poll(() => homeCanDraw().innerText(), SLOW).toBe('0.00');
    await expect(home.locator('.name').innerText()).resolves.toBe('匿名用户');
    await shot('programme-home-new');

    // nothing earned yet: the withdrawal says so before it asks for a pay password (none is set)
    await home.getByRole('button', { name: '提现', exact: true }).click();
    const withdrawal = page.locator(win('distribution_withdraw_apply_win'));
    await withdrawal.getByText('￥0.00').waitFor(SLOW);
    await withdrawal.getByRole('button', { name: '到账到微信' }).click();
    await toastsSoon().toContain('暂无可提现佣金');
    // The toast has appeared by now, so a window asking for a password would show that the order
    // of the checks was wrong.
    expect(await page.locator(win('reset_password_win')).count()).toBe(0);
    expect(await db().selectFrom('commission_withdrawals').select('id').where('user_id', '=', user.id).execute()).toEqual([]);
  });

  it("a customer's order paid by balance shows 预计佣金 on 分销订单; shipped and received it shows 已获得佣金 and the withdrawable amount grows by it", async () => {
    const { page } = j;
    const member = await distributor();
    const customer = await byMobile('13900139001');
    const before = await db()
      .selectFrom('commissions')
      .select((eb) => eb.fn.sum<number>('money').as('sum'))
      .where('member_id', '=', member.id)
      .where('programme', '=', 'drp')
      .where('state', '=', 'withdrawable')
      .executeTakeFirstOrThrow();
    // A sum over no rows is null, and a database driver may hand a sum over as text; both cases
    // end up as a plain number here.
    const withdrawableBefore = Number(before.sum ?? 0);

    // the customer buys one goods item and pays from the balance
    const goods = await db().selectFrom('goods').select(['id', 'sell_price']).where('spec_info', '=', '[]').where('stock', '>', 5).where('is_on_sale', '=', 1).orderBy('id').executeTakeFirstOrThrow();
    const address = await db().selectFrom('addresses').select('id').where('user_id', '=', customer.id).executeTakeFirstOrThrow();
    const order = await saveOrder(db(), customer.id, { address_id: address.id, goods_info: [{ goods_id: goods.id, num: 1, spec_group_id_str: 0 }] }, nowS());
    await payOrderByBalance(db(), customer.id, order.order_no, 'money', nowS());
    // a direct customer: the first level's 10 % of the line, in whole fen
    const commission = Math.floor((goods.sell_price * 1000) / 10_000);
    // A price under 10 fen would give no commission, and the growth checked at the end would then
    // prove nothing.
    expect(commission).toBeGreaterThan(0);

    await openSignedIn(j, member, 'distribution_home_win');
    const home = page.locator(win('distribution_home_win'));
    // Still the old figure: the order is paid, but its commission is only expected and must not be
    // withdrawable yet.
    await expect.poll(() => homeCanDraw().innerText(), SLOW).toBe(yuanText(withdrawableBefore));
    await home.getByRole('button', { name: /分销订单/ }).click();
    const orders = page.locator(win('distribution_orders_win'));
    // Found by the order number, as the demo data can hold other orders. The locator is resolved
    // at each use, so it works again after the member signs in a second time.
    const card = orders.locator('[data-frame="distribution_orders_frm0"] .o-card', { hasText: order.order_no });
    await card.waitFor(SLOW);
    await expect(card.locator('.p-state').innerText()).resolves.toBe('已付款');
    // The dot is escaped so that it matches only itself, and the anchors keep other text out of
    // the line.
    await expect(card.locator('.earn').innerText()).resolves.toMatch(new RegExp(`^预计佣金\\s*\\+${yuanText(commission).replace('.', '\\.')}$`));
    await shot('programme-orders-paid');

    // the operator ships it, and the customer confirms its receipt
    await shipOrder(db(), order.order_no, 'zhongtong', '75300012345', nowS());
    await openSignedIn(j, customer, 'order_list_win?status=3');
    const mine = page.locator('[data-frame="order_status_3"] .order', { hasText: order.order_no });
    await mine.getByText('确认收货').click();
    // The confirming dialog lies outside the order's card, so its button is looked for on the
    // whole page.
    await page.getByRole('button', { name: '确定' }).click();
    // The receipt has to be complete before the member signs in, because it is what turns the
    // expected commission into an earned one.
    await mine.getByText('交易完成').waitFor(SLOW);

    await openSignedIn(j, member, 'distribution_orders_win');
    await card.locator('.p-state', { hasText: '已完成' }).waitFor(SLOW);
    await expect(card.locator('.earn').innerText()).resolves.toMatch(new RegExp(`^已获得佣金\\s*\\+${yuanText(commission).replace('.', '\\.')}$`));
    await orders.getByRole('tab', { name: '已完成' }).click();
    await orders.locator('[data-frame="distribution_orders_frm3"] .o-card', { hasText: order.order_no }).waitFor(SLOW);
    await shot('programme-orders-finished');

    await openSignedIn(j, member, 'distribution_home_win');
    // Exactly this order's commission is added: 5,000 fen before and 1,234 earned must read 62.34.
    await expect.poll(() => homeCanDraw().innerText(), SLOW).toBe(yuanText(withdrawableBefore + commission));
  });

  it('withdraws the commission to the wallet with the pay password: 待审核, then 已打款 once the operator pays, and the wallet holds it', async () => {
    const { page } = j;
    const member = await distributor();
    // Taken before anything is filed; the wallet is compared with it after the payout.
    const moneyBefore = member.money;
    await openSignedIn(j, member, 'distribution_home_win');
    const home = page.locator(win('distribution_home_win'));
    // The amount is not known beforehand, so the test waits for a complete figure such as 12.34
    // and only then reads it.
    await expect.poll(() => homeCanDraw().innerText(), SLOW).toMatch(/^\d+\.\d\d$/);
    const canDraw = await homeCanDraw().innerText();
    expect(Number(canDraw)).toBeGreaterThan(0);
    // Without exact, the name would also match any button whose label merely contains these
    // characters.
    await home.getByRole('button', { name: '提现', exact: true }).click();

    const form = page.locator(win('distribution_withdraw_apply_win'));
    await form.getByText(`￥${canDraw}`).waitFor(SLOW);
    await shot('programme-withdraw');
    await form.getByRole('button', { name: '到账到钱包' }).click();
    const pin = page.locator('.pin-sheet').filter({ hasText: '请输入支付密码' });
    await pin.waitFor(SLOW);
    await shot('programme-withdraw-password');
    // Typed as plain key presses to the page, without picking a field, so the password sheet must
    // be open first.
    await page.keyboard.type('123456');
    await toastsSoon().toContain('提现申请已提交,请等待审核');
    await expect.poll(() => form.count(), SLOW).toBe(0);
    // The highest id is the record just filed, even if the member has older withdrawals.
    const filed = await db().selectFrom('commission_withdrawals').selectAll().where('user_id', '=', member.id).where('programme', '=', 'drp').orderBy('id', 'desc').executeTakeFirstOrThrow();
    // Rounding is needed because yuan times 100 is not exact in floating point: 1.15 * 100 gives
    // 114.99999999999999, which must become 115 fen.
    expect(filed).toMatchObject({ status: 1, receipt_type: 'money', money: Math.round(Number(canDraw) * 100) });
    // the amount is held at once; the home shows it after a pull
    await expect
      .poll(async () => {
        // The pull is part of each attempt, so a reading that came too early is followed by a new
        // refresh and not just by another look at the old figure.
        await pullDown(page, `${win('distribution_home_win')} .page-pull .van-pull-refresh__track`);
        return homeCanDraw().innerText();
      }, SLOW)
      .toBe('0.00');

    await home.getByRole('button', { name: /佣金明细/ }).click();
    const records = page.locator(win('distribution_detail_win'));
    const card = records.locator('[data-frame="distribution_detail_frm0"] .o-card', { hasText: filed.apply_no });
    await card.locator('.p-state', { hasText: '待审核' }).waitFor(SLOW);
    // The record shows the full amount asked for, in the same text that the home showed before the
    // withdrawal.
    await expect(card.locator('.money').innerText()).resolves.toBe(`+${canDraw}`);
    await shot('programme-records-waiting');

    // the operator pays it out to the wallet
    expect(await programmeCommand(db(), 'withdrawals', undefined, nowS())).toContain(filed.apply_no);
    // The id is passed as text, the way an argument from a command line arrives.
    await programmeCommand(db(), 'pay', String(filed.id), nowS());
    // Signing in again loads the records afresh. The card locator from above then finds the same
    // record by its number, now in its new state.
    await openSignedIn(j, member, 'distribution_detail_win');
    await card.locator('.p-state', { hasText: '已打款' }).waitFor(SLOW);
    await records.getByRole('tab', { name: '已打款' }).click();
    await records.locator('[data-frame="distribution_detail_frm3"] .o-card', { hasText: filed.apply_no }).waitFor(SLOW);
    await shot('programme-records-paid');

    // the record's detail lists the order lines it took
    await records.locator('[data-frame="distribution_detail_frm3"] .o-card', { hasText: filed.apply_no }).click();
    await page.locator(win('distribution_withdraw_detail_win')).locator('.o-card').first().waitFor(SLOW);
    await shot('programme-withdraw-detail');

    // The member is read again, since the row from the start still holds the old balance. The
    // whole amount must arrive, with nothing kept back.
    expect((await distributor()).money).toBe(moneyBefore + filed.money);
    await openSignedIn(j, member, 'wallet_win');
    await page.locator(win('wallet_win')).getByText(yuanText(moneyBefore + filed.money)).waitFor(SLOW);
  });

  it('a member whose profile has lost its e-mail completes it before the programme home opens', async () => {
    const { page } = j;
    const member = await distributor();
    // Emptied straight in the database to produce an incomplete profile; the form below fills the
    // field again before the test ends.
    await db().updateTable('users').set({ email: '' }).where('id', '=', member.id).execute();
    await openSignedIn(j, member, 'home_win');
    const centre = page.locator(win('home_win'));
    await centre.getByText('分销中心').click();
    const form = page.locator(win('complete_user_info_win'));
    await expect.poll(() => form.getByPlaceholder('请输入昵称').inputValue(), SLOW).toBe(member.nick_name);
    // The district depends on the province and the city, so once it has a value the places are
    // filled in. Submitting earlier could send an incomplete form.
    await expect.poll(() => form.getByLabel('县').inputValue(), SLOW).not.toBe('');
    await form.getByPlaceholder('请输入邮箱').fill('chen@example.com');
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => form.count(), SLOW).toBe(0);
    expect((await distributor()).email).toBe('chen@example.com');
    await page.waitForTimeout(2_100); // past the guard of the first tap
    await centre.getByText('分销中心').click();
    await page.locator(win('distribution_home_win')).getByText('分销达人').waitFor(SLOW);
  });

  it('the referral link opens registration with the member filled in; the new shopper is then among 我的客户', async () => {
    const { page } = j;
    // This number must not belong to a user yet, as the test registers it.
    const mobile = '13912340077';
    await page.goto(j.base + '/');
    // Storage belongs to the site's origin, so a page of the site has to be open before it can be
    // cleared. Clearing it drops what an earlier sign-in stored, so the link is opened as a
    // stranger would open it.
    await page.evaluate(() => localStorage.clear());
    await page.goto(`${j.base}/index.php/wap/index/handle_qrcode.html?parent_mobile=13800138001`);
    const form = page.locator('[data-frame="register_frm"]');
    await expect.poll(() => form.getByPlaceholder('输入推荐人手机号码(选填)').inputValue(), SLOW).toBe('13800138001');
    await form.getByPlaceholder('输入手机号码', { exact: true }).fill(mobile);
    await form.getByRole('button', { name: '获取验证码' }).click();
    // The countdown shows that the code was requested, so the outbox is opened only after this.
    await form.getByRole('button', { name: /秒后重新获取/ }).waitFor(SLOW);
    // A second tab leaves the half-filled registration form untouched while the message is read.
    const outbox = await j.context.newPage();
    await outbox.goto(`${j.base}/sandbox/sms?mobile=${mobile}`);
    const sms = await outbox.locator('.sms .content').first().innerText();
    await outbox.close();
    // The first group holds the six digits alone. A message without such a code gives no match,
    // and the test stops here.
    await form.getByPlaceholder('输入验证码').fill(/验证码是(\d{6})/.exec(sms)![1]);
    await form.getByPlaceholder('输入密码').fill('newpass88');
    await form.getByPlaceholder('确认密码').fill('newpass88');
    await form.getByRole('checkbox').click();
    await shot('referral-register');
    await form.getByRole('button', { name: '注册' }).click();
    await toastsSoon().toContain('注册成功');
    const member = await distributor();
    // The link between the two is stored on the new shopper, as the id of the member who referred
    // them.
    expect((await byMobile(mobile)).parent_id).toBe(member.id);

    await openSignedIn(j, member, 'distribution_home_win');
    await page.locator(win('distribution_home_win')).getByRole('button', { name: /我的客户/ }).click();
    const custs = page.locator(win('distribution_custs_win'));
    // The list hides the middle of the number and keeps three digits in front and four at the end,
    // as in 139****0077.
    await custs.locator('.p-person', { hasText: `${mobile.slice(0, 3)}****${mobile.slice(-4)}` }).waitFor(SLOW);
    // The count includes the new shopper, so it holds only while the member has three customers
    // before this test.
    await custs.getByText('我的客户(4)').waitFor(SLOW);
    await shot('programme-customers');
  });
});
