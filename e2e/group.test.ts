/*
 * Plays group buying from both sides of a team: the demo shopper opens and pays for one, a second
 * shopper joins through the share link, and a team past its time is swept and refunded. The
 * helpers at the top take the page as an argument, so the same steps serve both shoppers. The
 * suite shares one page and one database and runs in order, and the joining test needs the team id
 * and link left by the test before it. The shop's mode lives in the database: openGroupShop writes
 * it before each visit, and the last test puts mode 2 back.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setGroupMode } from '../server/group/group.js';
import { sweepTeams, TEAM } from '../server/group/teams.js';
import { openSignedIn } from './orderFixtures';
import { DEMO_SHOPPER, chromiumPath, journeyForSuite, win } from './support';

/**
 * Needs a fallback directory because the join test builds file paths from it for the second
 * shopper's page.
 */
const SHOTS = process.env.MALL_SHOTS_DIR ?? join(tmpdir(), 'shots-group');
/**
 * Mobile number of the shopper who joins. A user with it must already exist, as the lookup in the
 * join test throws otherwise.
 */
const SECOND = '13800138001';

/** From an open confirmation: submit, pay by balance with the pay password on the keypad sheet. */
async function submitAndPay(page: Page) {
  const confirm = page.locator(win('group_order_confirm_win'));
  // Submitting waits until a price with two decimals is shown, such as ￥59.00.
  await expect.poll(() => confirm.locator('.total').textContent(), { timeout: 10000 }).toMatch(/￥\d+\.\d\d/);
  await confirm.getByRole('button', { name: '提交订单' }).click();
  const pay = page.locator(win('group_pay_select_win'));
  // Only the start of the button's name is matched, so whatever follows those words does not
  // matter.
  await pay.getByRole('button', { name: /^确认支付/ }).click();
  const prompt = page.locator('.pin-sheet').filter({ hasText: '请输入交易密码' });
  // Taps one key per digit and presses no confirming key afterwards; the order list is expected to
  // open by itself. The method tap works only in a browser context created with touch support.
  for (const d of '123456') await prompt.getByRole('button', { name: d, exact: true }).tap();
  await page.locator(win('group_order_list_win')).waitFor();
}

/**
 * The order card of the tab in view holding `text`: the list keeps each tab's
 * frame side by side, the others out of sight.
 */
async function cardInView(page: Page, text: string) {
  const cards = page.locator(win('group_order_list_win')).locator('.o-card.order').filter({ hasText: text });
  // Gives the position of the first matching card that lies wholly within the screen's width, or
  // -1 when there is none. On a screen 375 wide, a card from 387 to 738 belongs to a neighbouring
  // tab. Height is ignored, so a card further down the tab still counts.
  const inView = () =>
    cards.evaluateAll((els) =>
      els.findIndex((e) => {
        const r = e.getBoundingClientRect();
        return r.left >= 0 && r.right <= innerWidth;
      }),
    );
  await expect.poll(inView, { timeout: 10000 }).toBeGreaterThanOrEqual(0);
  // The position is computed afresh, since the poll hands back no value. It is valid for cards
  // because both use the same filtered list in the same order.
  return cards.nth(await inView());
}

/** Confirms the specification panel when the goods has one. */
async function pickSpec(page: Page) {
  const ok = page.locator('.spec-panel .ok');
  const confirm = page.locator(win('group_order_confirm_win'));
  // Goods without specifications go straight to the confirmation, so whichever of the two appears
  // first decides the path. Waiting for the panel alone would time out for them.
  await Promise.race([ok.waitFor(), confirm.waitFor()]);
  if (await ok.isVisible()) {
    // each dimension not yet chosen takes its first tile in stock
    const dims = page.locator('.spec-panel .dim');
    // The dimensions are handled one after another, so the sold-out marks of a later one are read
    // after the earlier choices were made.
    for (let i = 0; i < (await dims.count()); i++) {
      const dim = dims.nth(i);
      if ((await dim.locator('.tile.selected').count()) === 0) await dim.locator('.tile:not(.sold-out)').first().click();
    }
    await ok.click();
  }
  await confirm.waitFor();
}

describe.skipIf(!chromiumPath)('group buying in a phone browser', () => {
  const j = journeyForSuite({ shots: SHOTS, settleMs: 450 });
  const { shot } = j;
  // A function, so that j.db is read when a test runs and not while the suite is being declared.
  const db = () => j.db;
  /** The demo shopper opens the group shop from the home screen, in the mode the operator has just set. */
  async function openGroupShop(mode: 1 | 2) {
    // The mode is written before the sign-in opens the app, so the shop window is entered with the
    // new mode already stored.
    await setGroupMode(db(), mode);
    await openSignedIn(j, await j.byMobile(DEMO_SHOPPER), 'index_win');
    await j.page.getByRole('button', { name: '超值拼团' }).first().click();
    return j.page.locator(win('group_shop_win'));
  }

  it('opens the group shop from the home screen and follows the mode the operator sets', async () => {
    const { page } = j;
    const user = await j.byMobile(DEMO_SHOPPER);
    const shop = await openGroupShop(2);
    await expect.poll(() => shop.locator('.badge').textContent()).toMatch(/钱包: ￥\d/);
    // The expected heading is the first mode 2 goods by sort, read from the database, which ties
    // the page to the mode just set.
    const member = await db().selectFrom('group_goods').innerJoin('goods', 'goods.id', 'group_goods.goods_id').select('goods.name').where('mode', '=', 2).orderBy('sort').executeTakeFirstOrThrow();
    await shop.getByRole('heading', { name: member.name }).waitFor();
    await shot('group-shop');
    await shop.getByRole('button', { name: '去拼团' }).nth(1).click();
    const detail = page.locator(win('group_goods_detail_win'));
    await detail.getByText('人在拼单').waitFor();
    await expect.poll(() => detail.locator('.left').first().textContent()).toMatch(/剩余 \d+天 \d\d: \d\d: \d\d/);
    await shot('group-detail');
    await detail.getByRole('button', { name: '分享' }).click();
    await page.getByRole('img', { name: '拼团二维码' }).waitFor();
    await shot('group-share');
    // Takes the last matching button in document order, as more than one may be present.
    await page.getByRole('button', { name: '关闭' }).last().click();

    // open a team: the confirmation prices it on the server
    await detail.getByRole('button', { name: /发起拼团/ }).click();
    const confirm = page.locator(win('group_order_confirm_win'));
    await expect.poll(() => confirm.locator('.total').textContent(), { timeout: 10000 }).toMatch(/￥\d+\.\d\d/);
    await shot('group-confirm');
    await confirm.getByRole('button', { name: '提交订单' }).click();
    await page.locator(win('group_pay_select_win')).waitFor();
    const saved = await db().selectFrom('orders').select(['status', 'group_team_id']).where('user_id', '=', user.id).where('kind', '=', 'group').orderBy('id', 'desc').executeTakeFirstOrThrow();
    // Submitting alone leaves the order at status 1 without a team. The team id appears with
    // payment, as the next group of tests checks after paying.
    expect(saved).toEqual({ status: 1, group_team_id: null });
  });

  it('lists the group orders by state and opens one', async () => {
    const { page } = j;
    // The number in the address selects a tab: 2 opens the teams still forming.
    await page.goto(`${j.base}/#/group_order_list_win?status=2`);
    const list = page.locator(win('group_order_list_win'));
    await list.getByText('拼团中').first().waitFor();
    await list.getByRole('button', { name: '分享邀请' }).first().waitFor();
    await shot('group-orders');
    await list.getByRole('tab', { name: '全部' }).click();
    // The demo data must hold a failed and refunded group order for this shopper.
    await list.getByText('拼团失败(已退款)').first().waitFor();
    await list.getByText('拼团失败(已退款)').first().click();
    const detail = page.locator(win('group_order_detail_win'));
    await detail.getByText('订单号: ').waitFor();
    await shot('group-order-detail');
  });

  describe('a team of a goods with specifications, from opening to filled', () => {
    // Both variables are filled by the first test and read by the second, so the second cannot run
    // on its own.
    let teamId = 0;
    let link = '';

    it('opens a team, pays it by balance and shows it under "拼团中"', async () => {
      const { page } = j;
      const user = await j.byMobile(DEMO_SHOPPER);
      const shop = await openGroupShop(2);
      const card = shop.locator('li.item').filter({ hasText: '无线静音鼠标' });
      await card.getByRole('button', { name: '去拼团' }).click();
      const detail = page.locator(win('group_goods_detail_win'));
      await detail.getByRole('button', { name: /发起拼团/ }).click();
      await pickSpec(page);
      await shot('group-spec-confirm');
      await submitAndPay(page);
      // The highest id is the order just placed, even though earlier tests left group orders for
      // the same shopper.
      const order = await db().selectFrom('orders').select(['id', 'order_no', 'status', 'group_team_id']).where('user_id', '=', user.id).where('kind', '=', 'group').orderBy('id', 'desc').executeTakeFirstOrThrow();
      expect(order.status).toBe(2);
      expect(order.group_team_id).not.toBeNull();
      teamId = order.group_team_id!;
      const list = page.locator(win('group_order_list_win'));
      await list.getByRole('tab', { name: '拼团中' }).click();
      const card2 = await cardInView(page, '无线静音鼠标');
      await card2.getByText('拼团中').first().waitFor();
      await shot('group-opened-paid');

      // the invitation's link, as "复制链接" hands it over
      await page.evaluate(() => {
        // Puts a property on navigator itself that hides the browser's own clipboard, so the
        // copied text lands in window.copied, where the test can read it without clipboard
        // permission.
        Object.defineProperty(navigator, 'clipboard', { value: { writeText: async (t: string) => void ((window as any).copied = t) }, configurable: true });
      });
      await card2.getByRole('button', { name: '分享邀请' }).click();
      await page.getByRole('img', { name: '拼团二维码' }).waitFor();
      await page.getByRole('button', { name: '复制链接' }).click();
      // Until the copy has happened the value is undefined, and toContain needs a string, hence
      // the fallback.
      await expect.poll(() => page.evaluate(() => (window as any).copied ?? '')).toContain(`teamId=${teamId}`);
      link = await page.evaluate(() => (window as any).copied as string);
      await page.getByRole('button', { name: '关闭' }).last().click();
    });

    it('lets a second shopper join from the share link until the team fills, and both orders await shipping', async () => {
      // The link is a page address with three numbers and not a # address of the app. Opening it
      // below must still lead to the group goods window.
      expect(link).toMatch(/\/wap\/index\/group_goods_detail\.html\?goodsId=\d+&id=\d+&teamId=\d+$/);
      // A separate context has its own localStorage, so signing in the friend leaves the opener
      // signed in on j.page. Touch support is required by the taps in submitAndPay.
      const context = await j.browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
      try {
        const page = await context.newPage();
        const friend = await db().selectFrom('users').selectAll().where('mobile', '=', SECOND).executeTakeFirstOrThrow();
        // the friend has no address book yet; copy the opener's default address, codes and all
        const addr = await db().selectFrom('addresses').innerJoin('users', 'users.id', 'addresses.user_id').select(['addresses.province_code', 'addresses.city_code', 'addresses.area_code', 'addresses.address']).where('users.mobile', '=', '13800138000').executeTakeFirstOrThrow();
        await db().insertInto('addresses').values({ ...addr, user_id: friend.id, consignee_name: '李四', mobile: SECOND, is_default: 1, create_time: Math.floor(Date.now() / 1000) }).execute();
        // The copy of j differs only in its page, so the sign-in happens in the friend's browser
        // context.
        await openSignedIn({ ...j, page }, friend, 'index_win');
        await page.goto(link);
        const detail = page.locator(win('group_goods_detail_win'));
        const invited = detail.locator('.team.invited');
        await invited.getByText('邀请你的团').waitFor();
        await page.waitForTimeout(450);
        // Saved through the friend's own page, which is not the j.page the rest of the suite works
        // with.
        await page.screenshot({ path: `${SHOTS}/group-invited.png` });
        await invited.getByRole('button', { name: '去拼团' }).click();
        await pickSpec(page);
        await page.waitForTimeout(450);
        await page.screenshot({ path: `${SHOTS}/group-join-confirm.png` });
        await submitAndPay(page);
        const list = page.locator(win('group_order_list_win'));
        await list.getByText('待发货').first().waitFor();
        await page.waitForTimeout(450);
        await page.screenshot({ path: `${SHOTS}/group-joined.png` });
      } finally {
        // Runs on failure too, so the second context does not stay open for the following tests.
        await context.close();
      }
      const orders = await db().selectFrom('orders').select(['status', 'group_buy_status']).where('group_team_id', '=', teamId).execute();
      // Exactly two orders must belong to the team, so this also shows that two shoppers fill it.
      // No sorting is needed because the expected rows are equal.
      expect(orders).toEqual([
        { status: 2, group_buy_status: TEAM.complete },
        { status: 2, group_buy_status: TEAM.complete },
      ]);
      const team = await db().selectFrom('group_teams').select('status').where('id', '=', teamId).executeTakeFirstOrThrow();
      expect(team.status).toBe(TEAM.complete);

      // the opener sees it too
      const { page } = j;
      // Tab numbers are not order statuses: tab 3 lists orders awaiting shipping, yet both orders
      // are stored with status 2 and differ from forming ones by their team's state.
      await page.goto(`${j.base}/#/group_order_list_win?status=3`);
            // The address may change only after the #, which does not load the page again. The
            // reload makes the opener's list start afresh.
            await page.reload();
      await (await cardInView(page, '无线静音鼠标')).getByText('待发货').waitFor();
    });
  });

  it('refunds a forming team swept past its time to the balance and shows it failed', async () => {
    const { page } = j;
    const user = await j.byMobile(DEMO_SHOPPER);
    const token = await openSignedIn(j, user, 'group_order_list_win?status=2');
    // Picks the shopper's paid order whose team ends first. The team filled above is complete and
    // does not qualify, so the demo data must supply a forming one.
    const forming = await db()
      .selectFrom('orders')
      .innerJoin('group_teams', 'group_teams.id', 'orders.group_team_id')
      .innerJoin('order_goods', 'order_goods.order_id', 'orders.id')
      .select(['orders.id', 'orders.order_no', 'orders.total_money', 'group_teams.end_time', 'order_goods.name'])
      .where('orders.user_id', '=', user.id)
      .where('orders.status', '=', 2)
      .where('group_teams.status', '=', TEAM.forming)
      .orderBy('group_teams.end_time')
      .executeTakeFirstOrThrow();
    // Asks the server for the balance as the signed-in shopper and turns it into a number for the
    // sum below.
    const asset = async () => {
      const r = await page.request.post(`${j.base}/index.php/api_query/users/asset`, { headers: { 'x-mall-token': token }, data: {} });
      const body = await r.json();
      return Number(body.data.money);
    };
    const before = await asset();
    // The time is passed in, so nothing has to wait for the team to expire. Using the earliest end
    // keeps the shopper's later teams out of the sweep; their refunds would spoil the balance
    // check.
    const swept = await sweepTeams(db(), forming.end_time + 1);
    // The sweep covers other shoppers' expired teams as well, so the exact count is left open.
    expect(swept.refunded).toBeGreaterThan(0);
    // a second sweep refunds nothing more
    await sweepTeams(db(), forming.end_time + 2);
    // Orders hold cents and the balance is in yuan: with 100.00 before and a total of 5900, 159.00
    // is expected. The comparison allows for floating point error.
    expect(await asset()).toBeCloseTo(before + forming.total_money / 100, 2);

    await page.goto(`${j.base}/#/group_order_detail_win?orderId=${forming.id}`);
    await page.reload();
    const detail = page.locator(win('group_order_detail_win'));
    await detail.getByText(forming.order_no).first().waitFor();
    await detail.getByText('拼团失败(已退款)').first().waitFor();
    await shot('group-swept-detail');
  });

  it('in plain group buying shows no teams and still opens a team', async () => {
    const { page } = j;
    try {
      const shop = await openGroupShop(1);
      await shop.getByRole('button', { name: '去拼团' }).first().click();
      const detail = page.locator(win('group_goods_detail_win'));
      await detail.getByRole('button', { name: /发起拼团/ }).waitFor();
      // The counts below are read at once without waiting, so a team list that arrived late would
      // go unnoticed without this pause.
      await page.waitForTimeout(600);
      expect(await detail.getByText('人在拼单').count()).toBe(0);
      expect(await detail.locator('.team').count()).toBe(0);
      await shot('group-mode1-detail');
      await detail.getByRole('button', { name: /发起拼团/ }).click();
      await pickSpec(page);
      await expect.poll(() => page.locator(win('group_order_confirm_win')).locator('.total').textContent()).toMatch(/￥\d+\.\d\d/);
      await page.locator(win('group_order_confirm_win')).getByRole('button', { name: '提交订单' }).click();
      await page.locator(win('group_pay_select_win')).waitFor();
    } finally {
      // The mode is stored in the database and outlives this test, so it is put back even when a
      // step above fails.
      await setGroupMode(db(), 2);
    }
  });
});
