/*
 * Follows a member's bonus from the order to the wallet, comparing what the screens show with
 * amounts computed from the database and the programme's rule. The tests run in order and share
 * the array placed: the second test places two orders and records their expected bonus, the third
 * opens the programme as the buyer of the second order, and the fourth withdraws the money and
 * looks both orders up in the payout. The first test reads the figures from before those orders,
 * and the last uses a refused withdrawal that none of the others creates. Amounts are whole fen
 * until yuanText turns them into text.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createUserWithToken, issueToken } from '../server/core/auth';
import { shipOrder } from '../server/order/operator';
import { confirmReceipt, saveOrder } from '../server/order/orders';
import { payOrderByBalance } from '../server/pay/payments';
import { programmeCommand } from '../server/programme/operator';
import { programmeRule } from '../server/programme/rules';
import { openSignedIn } from './orderFixtures';
import { chromiumPath, journeyForSuite, win } from './support';

const SHOTS = process.env.MALL_SHOTS_DIR ?? join(tmpdir(), 'shots-bonus');
/**
 * The order, payment and operator functions here take seconds, while issueToken is given
 * milliseconds from Date.now(); the two must not be swapped.
 */
const nowS = () => Math.floor(Date.now() / 1000);
/**
 * Fen to yuan with two decimals: 33333 becomes 333.33 and 0 becomes 0.00.
 */
const yuanText = (fen: number) => (fen / 100).toFixed(2);
// Other journeys run beside this one on the same machine; a busy browser answers late.
const SLOW = { timeout: 20_000 };
/** The bonus member: a city agent of 杭州, with a tree of two customers and one below them. */
const MEMBER = '13800138002';
/** A direct customer of the member. */
const CUSTOMER = '13900139011';

describe.skipIf(!chromiumPath)('the bonus programme in a phone browser', () => {
  const j = journeyForSuite({ shots: SHOTS, settleMs: 400, toasts: true });
  const db = () => j.db;
  // Returns an expectation that is not finished: the caller adds the matcher and awaits it, and
  // the toasts are read again until it holds or the time runs out.
  const toastsSoon = () => expect.poll(j.toasts, SLOW);
  const home = () => j.page.locator(win('bonus_home_win'));
  /** The home's two figures, as the member reads them: 累计佣金 and 可提现佣金. */
  const homeFigure = (which: 'total' | 'canDraw') =>
    home()
      .locator('.half')
      .nth(which === 'total' ? 0 : 1)
      .locator('.figure');
  /** The member's bonus in fen: everything earned on finished orders, what of it may be withdrawn now and what waits for payout. */
  async function earned() {
    // Sums the commission rows by state. Any state outside the three in the total, such as that of
    // an order not yet received, counts nowhere. Filing or paying a withdrawal moves money between
    // states but leaves the total as it was.
    const member = await j.byMobile(MEMBER);
    const rows = await db().selectFrom('commissions').select(['state', 'money']).where('member_id', '=', member.id).where('programme', '=', 'bonus').execute();
    const sum = (states: string[]) => rows.filter((r) => states.includes(r.state)).reduce((s, r) => s + r.money, 0);
    // With 100 withdrawable, 50 applied and 30 paid, the total is 180, of which 100 can be
    // withdrawn and 50 waits.
    return { total: sum(['withdrawable', 'applied', 'paid']), withdrawable: sum(['withdrawable']), waiting: sum(['applied']) };
  }
  /** The goods lines of a programme order card as [bonus kind, commission text], in a stable order. */
  const linesOf = async (card: ReturnType<typeof home>) =>
    (await card.locator('.o-goods').evaluateAll((els) => els.map((e) => [e.querySelector('.p-kind')?.textContent?.trim() ?? '', e.querySelector('.earn')?.textContent?.replace(/\s+/g, '') ?? '']))).sort();

  // what the orders placed below earn the member, shared with the withdrawal that pays it out
  const placed: { orderNo: string; buyerId: number; orderId: number; lines: string[][]; money: number }[] = [];

  it('signs in with the password and opens 分红中心 from the user centre: the agency, its region and the figures the server holds', async () => {
    const { page } = j;
    await page.goto(j.base + '/');
    await page.locator('.mall-tabbar').getByText('我的').click();
    const login = page.locator('[data-frame="login_frm"]');
    await login.getByPlaceholder('输入手机号码/或会员账号').fill(MEMBER);
    await login.getByPlaceholder('输入登录密码').fill('demo1234');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    const centre = page.locator(win('home_win'));
    // the bonus needs no personal information step: the entry opens the home itself
    await centre.getByText('分红中心').click();
    const { total, withdrawable } = await earned();
    // Polls until the page has loaded its figures. The reads after it ask once, so this wait has
    // to come first.
    await expect.poll(() => homeFigure('canDraw').innerText(), SLOW).toBe(yuanText(withdrawable));
    await expect(homeFigure('total').innerText()).resolves.toBe(yuanText(total));
    await expect(home().locator('.name').innerText()).resolves.toBe('分红会员');
    await expect(home().locator('.level').innerText()).resolves.toBe('市级区域代理');
    await expect(home().locator('.region').innerText()).resolves.toBe('浙江省杭州市 市级区域代理');
    // Finds a cell by its caption and reads the value beside it, whatever the order of the cells.
    const cell = (caption: string) => home().locator('.cell', { hasText: caption }).locator('.o-muted');
    await expect(cell('分红佣金').innerText()).resolves.toBe(`${yuanText(total)}元`);
    // two customers, and one of theirs on the second level the bonus counts
    await expect(cell('我的客户').innerText()).resolves.toBe('2个');
    await expect(cell('我的团队').innerText()).resolves.toBe('3个');
    await j.shot('bonus-home');

    // the order whose only line was refunded is closed: listed as 无效, earning nothing
    const count = await cell('分红订单').innerText();
    await home().getByRole('button', { name: /分红订单/ }).click();
    const orders = page.locator(win('bonus_orders_win'));
    // The count on the home must be the one in the list's heading: 5个 there means 订单数量(5) here.
    await orders.getByText(`订单数量(${count.replace('个', '')})`).waitFor(SLOW);
    const member = await j.byMobile(MEMBER);
    // Status 9 is the closed state. The subquery keeps to orders that have a bonus row for this
    // member, and the test fails at once if there is none.
    const closed = await db()
      .selectFrom('orders')
      .select('order_no')
      .where('status', '=', 9)
      .where('id', 'in', db().selectFrom('commissions').select('order_id').where('member_id', '=', member.id).where('programme', '=', 'bonus'))
      .executeTakeFirstOrThrow();
    const card = orders.locator('[data-frame="bonus_orders_frm0"] .o-card', { hasText: closed.order_no });
    await card.locator('.p-state', { hasText: '无效' }).waitFor(SLOW);
    // linesOf sorts the lines, so the expected ones stand in sorted order too: 市 comes before 等 by
    // character code.
    expect(await linesOf(card)).toEqual([
      ['市级区域代理分红', '预计佣金+0.00'],
      ['等级代理分红', '预计佣金+0.00'],
    ]);
  });

  it("orders in 杭州 earn the city bonus, and a customer's also the level bonus, in whole fen rounded down; received, they are withdrawable", async () => {
    const { page } = j;
    const member = await j.byMobile(MEMBER);
    // The rates and the joining amount are read from the stored rule, so the expected figures
    // below follow a change of the rule.
    const rule = await programmeRule(db(), 'bonus');
    // The member already has bonus from earlier orders. These figures and the order count are
    // taken before buying, so that the checks can look for the increase alone.
    const before = await earned();
    const token = await issueToken(db(), member.id, Date.now());
    const listed = async () =>
      (await j.app.inject({ method: 'POST', url: '/index.php/api_bonus/bonus_orders/lists', headers: { 'x-mall-token': token }, payload: {} })).json().data.total_order_num as number;
    const countBefore = await listed();

    // a price whose bonus has fractions of a fen at every rate
    const { cate_id } = await db().selectFrom('goods').select('cate_id').executeTakeFirstOrThrow();
    // At a rate of 250 in ten thousand, a price of 33333 gives 833.325 fen, so rounding up, or
    // keeping the fraction, would show in the result.
    const goods = await db().insertInto('goods').values({ cate_id, name: '分红测试茶具', sell_price: 33_333, stock: 10, create_time: nowS() }).returning('id').executeTakeFirstOrThrow();
    const stranger = (await createUserWithToken(db(), { nick_name: '' })).user;
    // Takes a buyer through a whole purchase: fills the wallet, adds an address, then saves and
    // pays the order. The wallet is set to 100,000 fen, not increased by it, and must cover the
    // price with freight.
    const buy = async (buyerId: number) => {
      await db().updateTable('users').set({ money: 100_000 }).where('id', '=', buyerId).execute();
      // The address lies in 杭州, the member's region. That is why even a buyer who is not the
      // member's customer earns the member the city bonus.
      const address = await db()
        .insertInto('addresses')
        .values({ user_id: buyerId, consignee_name: '周收货', mobile: '13700001111', province_code: 330000, city_code: 330100, area_code: 330106, address: '文二路 8 号', is_default: 1, create_time: nowS() })
        .returning('id')
        .executeTakeFirstOrThrow();
      const saved = await saveOrder(db(), buyerId, { address_id: address.id, goods_info: [{ goods_id: goods.id, num: 1, spec_group_id_str: 0 }] }, nowS());
      await payOrderByBalance(db(), buyerId, saved.order_no, 'money', nowS());
      const order = await db().selectFrom('orders').select(['id', 'order_no', 'total_money', 'freight_money']).where('order_no', '=', saved.order_no).executeTakeFirstOrThrow();
      // Freight is taken off, as the bonus is reckoned on the goods alone.
      return { ...order, base: order.total_money - order.freight_money };
    };
    const customer = await j.byMobile(CUSTOMER);
    const mine = await buy(customer.id);
    const theirs = await buy(stranger.id);
    // Rates are parts of ten thousand, and the first one applies to a direct customer. The
    // fraction of a fen is dropped.
    const level = Math.floor((mine.base * rule.rates[0]) / 10_000);
    const city = (base: number) => Math.floor((base * rule.region_rates.city!) / 10_000);
    // Each bonus is rounded down before they are added. Two rates of 150 on 33333 give 499 each,
    // 998 together, while rounding their sum once would give 999. The customer's order carries
    // both bonuses, the stranger's only the city one.
    placed.push(
      { orderNo: mine.order_no, buyerId: customer.id, orderId: mine.id, lines: [['等级代理分红', yuanText(level)], ['市级区域代理分红', yuanText(city(mine.base))]], money: level + city(mine.base) },
      { orderNo: theirs.order_no, buyerId: stranger.id, orderId: theirs.id, lines: [['市级区域代理分红', yuanText(city(theirs.base))]], money: city(theirs.base) },
    );
    // If the level rate came out as zero, the comparisons below would hold without proving
    // anything about it.
    expect(level).toBeGreaterThan(0);
    // Puts the caption in front of each amount, as in 预计佣金+8.33, and sorts the result the way
    // linesOf does, so the order on the card does not matter.
    const expectLines = async (card: ReturnType<typeof home>, caption: string, lines: string[][]) =>
      expect(await linesOf(card)).toEqual(lines.map(([kind, money]) => [kind, `${caption}+${money}`]).sort());

    await openSignedIn(j, member, 'bonus_orders_win');
    const orders = page.locator(win('bonus_orders_win'));
    // Both new orders must be counted, the stranger's as well. The heading also shows that the
    // list has loaded.
    await orders.getByText(`订单数量(${countBefore + 2})`).waitFor(SLOW);
    const paidCard = (no: string) => orders.locator('[data-frame="bonus_orders_frm0"] .o-card', { hasText: no });
    await paidCard(mine.order_no).locator('.p-state', { hasText: '已付款' }).waitFor(SLOW);
    await expect(paidCard(mine.order_no).locator('.buyer').innerText()).resolves.toBe('老周');
    await expectLines(paidCard(mine.order_no), '预计佣金', placed[0].lines);
    // a buyer outside the tree is a stranger to the agent: the mobile shows masked
    await expect(paidCard(theirs.order_no).locator('.p-state').innerText()).resolves.toBe('已付款');
    // The first three and last four digits stay: 13700001111 would read 137****1111.
    await expect(paidCard(theirs.order_no).locator('.buyer').innerText()).resolves.toBe(`${stranger.mobile.slice(0, 3)}****${stranger.mobile.slice(-4)}`);
    await expectLines(paidCard(theirs.order_no), '预计佣金', placed[1].lines);
    await j.shot('bonus-orders-paid');

    // paid is not enough for the stranger to join: the programme counts received orders
    await openSignedIn(j, await j.byMobile(stranger.mobile), 'home_win');
    await page.locator(win('home_win')).getByText('分红中心').click();
    // The rule's amount is put into the text as it is, so it is held in yuan and not in fen like
    // the prices.
    await toastsSoon().toContain(`成为分红商订单金额需达到${rule.value}元`);
    // Read after the toast, when the refusal has been answered: paying for the order must not have
    // created a membership.
    expect(await db().selectFrom('programme_members').select('id').where('user_id', '=', stranger.id).execute()).toEqual([]);

    // Goods are shipped before the buyer can confirm them, and the receipt is confirmed in the
    // name of each order's own buyer. This moves the orders on without the browser.
    for (const p of placed) {
      await shipOrder(db(), p.orderNo, 'zhongtong', '75300054321', nowS());
      await confirmReceipt(db(), p.buyerId, p.orderId, nowS());
    }
    // Opens the window again, since the orders changed on the server while it was showing.
    await openSignedIn(j, member, 'bonus_orders_win');
    await orders.getByRole('tab', { name: '已完成' }).click();
    for (const p of placed) {
      const card = orders.locator('[data-frame="bonus_orders_frm3"] .o-card', { hasText: p.orderNo });
      await card.locator('.p-state', { hasText: '已完成' }).waitFor(SLOW);
      // The amounts are the same as when the orders were paid; only the caption changes from
      // expected to earned.
      await expectLines(card, '已获得佣金', p.lines);
    }
    await j.shot('bonus-orders-finished');

    const gained = placed.reduce((s, p) => s + p.money, 0);
    await openSignedIn(j, member, 'bonus_home_win');
    // Both figures grow by exactly the two orders' bonus. The figures from before could not
    // contain it, as the orders did not exist then.
    await expect.poll(() => homeFigure('canDraw').innerText(), SLOW).toBe(yuanText(before.withdrawable + gained));
    await expect(homeFigure('total').innerText()).resolves.toBe(yuanText(before.total + gained));
  });

  it('the stranger whose received order reached the amount is a bonus member now: 分红中心 opens the home of a plain member', async () => {
    const { page } = j;
    // The second entry of placed is the stranger's order, so this test needs the one before it to
    // have run through.
    const stranger = await db().selectFrom('users').selectAll().where('id', '=', placed[1].buyerId).executeTakeFirstOrThrow();
    await openSignedIn(j, stranger, 'home_win');
    await page.locator(win('home_win')).getByText('分红中心').click();
    // Waits for the level line to exist. Without it the region check below, which expects nothing,
    // would also pass on a page that has not loaded.
    await expect.poll(() => home().locator('.level').count(), SLOW).toBe(1);
    await expect(home().locator('.level').innerText()).resolves.toBe('普通分红商');
    // no agency, so no region line at all
    await expect(home().locator('.region').count()).resolves.toBe(0);
    // The member's own purchase has earned nothing for the buyer.
    await expect.poll(() => homeFigure('canDraw').innerText(), SLOW).toBe('0.00');
    await expect(homeFigure('total').innerText()).resolves.toBe('0.00');
  });

  it('withdraws the bonus to the wallet with the pay password; once the operator pays, the records read 已通过 and the wallet holds it', async () => {
    const { page } = j;
    // This copy of the member holds the wallet balance from before the withdrawal; the checks at
    // the end add to it.
    const member = await j.byMobile(MEMBER);
    const { withdrawable } = await earned();
    await openSignedIn(j, member, 'bonus_home_win');
    await expect.poll(() => homeFigure('canDraw').innerText(), SLOW).toBe(yuanText(withdrawable));
    await home().getByRole('button', { name: '提现', exact: true }).click();
    const form = page.locator(win('bonus_withdraw_apply_win'));
    await form.getByText(`￥${yuanText(withdrawable)}`).waitFor(SLOW);
    await form.getByRole('button', { name: '到账到钱包' }).click();
    await page.locator('.pin-sheet').filter({ hasText: '请输入支付密码' }).waitFor(SLOW);
    // Keys go to whatever the page has open, so they are typed only after the pay password sheet
    // is showing.
    await page.keyboard.type('123456');
    await toastsSoon().toContain('提现申请已提交,请等待审核');
    await expect.poll(() => form.count(), SLOW).toBe(0);
    // The member may have older withdrawals, so the newest by id is the one just filed.
    const filed = await db().selectFrom('commission_withdrawals').selectAll().where('user_id', '=', member.id).where('programme', '=', 'bonus').orderBy('id', 'desc').executeTakeFirstOrThrow();
    // The whole withdrawable amount is taken, and the request starts in status 1, waiting for the
    // operator.
    expect(filed).toMatchObject({ status: 1, receipt_type: 'money', money: withdrawable });
    // the amount is held at once: the bonus wallet has nothing left to withdraw, and it waits for payout
    const held = await earned();
    expect(held.withdrawable).toBe(0);
    await home().getByRole('button', { name: '进入' }).click();
    const wallet = page.locator(win('bonus_wallet_win'));
    // The columns read total, withdrawable and waiting. The total has not dropped, because applied
    // money still counts as earned.
    await expect.poll(() => wallet.locator('.columns .figure').allInnerTexts(), SLOW).toEqual([yuanText(held.total), '0.00', yuanText(held.waiting)]);
    await j.shot('bonus-wallet-held');
    await wallet.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => wallet.count(), SLOW).toBe(0);

    await home().getByRole('button', { name: /佣金明细/ }).click();
    const records = page.locator(win('bonus_detail_win'));
    await records.getByText('分红详情').waitFor(SLOW);
    // A locator is looked up anew at each use, so this card can be used again after the window is
    // reopened for the payout.
    const card = records.locator('[data-frame="bonus_detail_frm0"] .o-card', { hasText: filed.apply_no });
    await card.locator('.p-state', { hasText: '待审核' }).waitFor(SLOW);
    await expect(card.locator('.intro').innerText()).resolves.toBe('分红提现-到账到钱包');
    await expect(card.locator('.money').innerText()).resolves.toBe(`+${yuanText(withdrawable)}`);
    await j.shot('bonus-records-waiting');

    const waiting = (await programmeCommand(db(), 'withdrawals', undefined, nowS()))!;
    // The operator's list has one line for each request, with tabs between id, mobile, programme,
    // amount and destination. The pattern is tied to the start of the line, so the id must be the
    // first field.
    expect(waiting.split('\n').find((l) => l.includes(filed.apply_no))).toMatch(new RegExp(`^${filed.id}\\t${MEMBER}\\tbonus\\t${yuanText(withdrawable)} 元\\t到钱包`));
    // The command takes its argument as text, hence the conversion of the id.
    await programmeCommand(db(), 'pay', String(filed.id), nowS());
    await openSignedIn(j, member, 'bonus_detail_win');
    await card.locator('.p-state', { hasText: '已打款' }).waitFor(SLOW);
    await card.click();

    // the record of each order the withdrawal took, with the bonus of each line
    const detail = page.locator(win('bonus_withdraw_detail_win'));
    for (const p of placed) {
      // Both orders must appear in this one withdrawal, as it took everything that was
      // withdrawable.
      const record = detail.locator('.o-card', { hasText: p.orderNo });
      await record.locator('.p-state', { hasText: '已通过' }).waitFor(SLOW);
      // Here the caption is joined with a colon and no plus sign, as in 分红佣金:8.33, so expectLines
      // cannot be used.
      expect(await linesOf(record)).toEqual(p.lines.map(([kind, money]) => [kind, `分红佣金:${money}`]).sort());
    }
    await j.shot('bonus-withdraw-detail');

    // The balance is read afresh and compared with the copy from the start: paying adds exactly
    // the withdrawn amount, with nothing held back.
    expect((await j.byMobile(MEMBER)).money).toBe(member.money + withdrawable);
    await openSignedIn(j, member, 'wallet_win');
    const purse = page.locator(win('wallet_win'));
    await purse.getByText(yuanText(member.money + withdrawable)).waitFor(SLOW);
    await purse.getByRole('button', { name: '明细' }).click();
    // The newest movement stands first in the wallet's list.
    const movement = page.locator(win('wallet_detail_win')).locator('li.item').first();
    await movement.locator('.intro', { hasText: '分红提现到账' }).waitFor(SLOW);
    await expect(movement.locator('.change').innerText()).resolves.toBe(`+${yuanText(withdrawable)}`);
  });

  it('a refused withdrawal reads 不通过 on each of its records', async () => {
    const member = await j.byMobile(MEMBER);
    // Status 2 is a refused withdrawal. No test here refuses one, so it has to be in the database
    // from the start, or the query throws.
    const refused = await db().selectFrom('commission_withdrawals').select('id').where('user_id', '=', member.id).where('programme', '=', 'bonus').where('status', '=', 2).executeTakeFirstOrThrow();
    await openSignedIn(j, member, `bonus_withdraw_detail_win?id=${refused.id}`);
    const states = j.page.locator(win('bonus_withdraw_detail_win')).locator('.o-card .p-state');
    await states.first().waitFor(SLOW);
    // The set folds equal texts into one, so a single record in another state fails the check,
    // however many records there are.
    expect(new Set(await states.allInnerTexts())).toEqual(new Set(['不通过']));
  });
});
