/*
 * Sets up orders and goods through the database, opens windows by their address with
 * `openSignedIn`, and judges the outcome by the page, the address bar and the tab's history. Tests
 * open the windows they need themselves but share one browser page and one database, so an order
 * received in the first test stays received.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { markPaid } from '../server/order/orders';
import { shipOrder } from '../server/order/operator';
import { openSignedIn } from './orderFixtures';
import { DEMO_SHOPPER, chromiumPath, journeyForSuite, win } from './support';

const SHOTS = process.env.MALL_SHOTS_DIR ?? join(tmpdir(), 'shots-navigation');

// Links that hold ids, a back button that closes the top layer first, and
// lists that say what they are doing, as a shopper meets them.
describe.skipIf(!chromiumPath)('navigation and lists in a phone browser', () => {
  const j = journeyForSuite({ shots: SHOTS, settleMs: 450 });
  const { shot } = j;
  // A function, so that `j.db` is looked up while a test runs and not while the suite is still
  // being declared.
  const db = () => j.db;
  let userId = 0;
  const open = async (hash: string) => openSignedIn(j, await j.byMobile(DEMO_SHOPPER), hash);
  /** Every address the tab's history holds. */
  async function historyUrls(): Promise<string[]> {
    // Scripts in a page can learn only the length of its history, so the entries are read through
    // Chromium's DevTools protocol.
    const cdp = await j.page.context().newCDPSession(j.page);
    const { entries } = await cdp.send('Page.getNavigationHistory');
    await cdp.detach();
    // Decoded because Chinese text is percent-encoded in an address and would slip past the name
    // and street patterns below.
    return entries.map((e) => decodeURIComponent(e.url));
  }

  beforeAll(async () => {
    userId = (await j.byMobile(DEMO_SHOPPER)).id;
  });

  it('after "确认收货" in the detail a reload still shows "交易完成"; no address holds the receiver', async () => {
    const { page } = j;
    const order = await db().selectFrom('orders').select(['id', 'order_no', 'status']).where('user_id', '=', userId).where('status', 'in', [1, 2]).orderBy('id').executeTakeFirstOrThrow();
    // An order may be found unpaid (1) or paid (2); the unpaid one is paid first so that shipping
    // starts from the same state. These times are in seconds.
    if (order.status === 1) await markPaid(db(), order.id, Math.floor(Date.now() / 1000));
    await shipOrder(db(), order.order_no, 'zhongtong', '75312345678901', Math.floor(Date.now() / 1000) - 3600);
    await open('order_list_win?status=3');
    await page.locator('[data-frame="order_status_3"] .order', { hasText: order.order_no }).locator('.summary').click();
    const detail = page.locator(win('order_detail_win'));
    await detail.getByText('已发货').first().waitFor();
    // The closing `$` makes the id the last thing in the address, so any order data added after it
    // fails the test.
    expect(page.url()).toMatch(new RegExp(`#/order_detail_win\\?orderId=${order.id}$`));
    await detail.getByRole('button', { name: '确认收货' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await detail.getByText('交易完成').first().waitFor();

    // The reload drops the page's memory, so 交易完成 has to come back from more than what the click
    // left on screen.
    await page.reload();
    await detail.getByText('交易完成').first().waitFor();
    await detail.getByText(order.order_no).waitFor();
    await expect(detail.getByRole('button', { name: '确认收货' }).count()).resolves.toBe(0);
    await shot('detail-reloaded');

    // the review screen names its order line by ids, and a reload brings the line back
    const name = (await db().selectFrom('order_goods').select('name').where('order_id', '=', order.id).orderBy('id').executeTakeFirstOrThrow()).name;
    await detail.getByRole('button', { name: '评价' }).first().click();
    const review = page.locator(win('comment_add_win'));
    await review.getByText(name).waitFor();
    expect(page.url()).toMatch(/#\/comment_add_win\?lineId=\d+&orderId=\d+$/);
    await page.reload();
    await review.getByText(name).waitFor();

    const urls = await historyUrls();
    // Shows that the history was really read; with an empty list the loop below would pass without
    // checking anything.
    expect(urls.some((u) => u.includes('order_detail_win'))).toBe(true);
    // The digit pattern finds an 11-digit mobile number standing alone. The lookarounds keep it
    // from matching inside a longer run, such as a 14-digit tracking number.
    for (const u of urls) expect(u).not.toMatch(/(?<!\d)1[3-9]\d{9}(?!\d)|张三|文三路|consignee/);
  });

  it('back with the attribute panel or a dialog open closes only that; then the window', async () => {
    const { page } = j;
    // Goods with a non-empty attribute list, so that the panel has something to show.
    const goods = await db().selectFrom('goods').select('id').where('is_on_sale', '=', 1).where('attr_info', '!=', '[]').orderBy('id').executeTakeFirstOrThrow();
    await open(`goods_detail_win?goodsId=${goods.id}`);
    const detail = page.locator(win('goods_detail_win'));
    const panel = detail.locator('[data-frame="goods_attr_info_view_frm"]');
    await detail.getByText('商品属性参数').click();
    await panel.getByText('商品属性').waitFor();
    await page.goBack();
    await expect.poll(() => panel.count()).toBe(0);
    await expect(detail.isVisible()).resolves.toBe(true);
    expect(page.url()).toContain(`#/goods_detail_win?goodsId=${goods.id}`);

    // a dialog answers as its "取消", and the window stays
    await open('search_page_win');
    const search = page.locator(win('search_page_win'));
    await search.getByLabel('清空历史搜索').click();
    const dialog = page.locator('.van-dialog', { hasText: '确认删除历史搜索记录?' });
    await dialog.waitFor();
    // The first back is used up by the dialog; the one after it closes the window.
    await page.goBack();
    await expect.poll(() => dialog.isVisible()).toBe(false);
    await expect(search.isVisible()).resolves.toBe(true);
    await page.goBack();
    await expect.poll(() => search.count()).toBe(0);
  });

  it('a failed goods list says so and recovers with "重新加载"; the end of the list is marked', async () => {
    const { page } = j;
    let failing = true;
    // Installed before the window opens so that the first request already fails. The handler reads
    // `failing` on each request, so changing the flag is enough to let the retry through.
    await page.route('**/index.php/api_goods/goods/lists', (route) => (failing ? route.abort('connectionrefused') : route.continue()));
    const tag = await db().selectFrom('goods_tags').select('name').orderBy('id').executeTakeFirstOrThrow();
    await open(`goods_list_model_win?tag=${encodeURIComponent(tag.name)}`);
    const list = page.locator('[data-frame="goods_list_model_frm"]');
    await list.getByText('加载失败').waitFor();
    await shot('list-failed');
    failing = false;
    await list.getByRole('button', { name: '重新加载' }).click();
    await list.locator('.goods-card').first().waitFor();
    await expect(list.getByText('加载失败').count()).resolves.toBe(0);
    // scroll to the end until the last short page marks it
    for (let i = 0; i < 10 && !(await list.getByText('没有更多了').isVisible()); i++) {
      // At most ten rounds, each with 300 ms for the next page to load. If the end mark still
      // isn't there, the wait after the loop fails the test.
      await list.locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(300);
    }
    await list.getByText('没有更多了').waitFor();
    await shot('list-ended');
    // The page is shared by the suite, so the interception is taken off again.
    await page.unroute('**/index.php/api_goods/goods/lists');
  });
});
