/*
 * Checks the home screen's blocks, paging and pull to refresh, then how windows opened from a link
 * or a tab return to it. The tests share one page and run in order: each continues from where the
 * one before left the screen. Nobody signs in here, which is why the cart tab leads to the sign-in
 * window at the end.
 */
import { describe, expect, it } from 'vitest';
import { chromiumPath, journeyForSuite, pullDown } from './support';

/**
 * Limits the lookups to the home frame, so goods cards elsewhere in the page are not counted.
 */
const home = '[data-frame="index_frm"]';

describe.skipIf(!chromiumPath)('home screen in a phone browser', () => {
  const j = journeyForSuite();

  it('shows its blocks with the demo data', async () => {
    const { page } = j;
    await page.goto(j.base + '/');
    await page.getByText('搜索商品').waitFor();
    await page.locator(`${home} .banner img`).first().waitFor();
    for (const text of ['热门', '领券中心', '限时折扣']) await expect(page.getByText(text).first().isVisible()).resolves.toBe(true);
    for (const alt of ['积分兑换', '超值拼团', '精品推荐', '新品上架', '为你推荐']) await page.getByAltText(alt).first().waitFor();
    // One page of the list holds 10 goods, the figure the refresh test expects again.
    await expect.poll(() => page.locator(`${home} .goods-card`).count()).toBe(10);
    await page.waitForTimeout(600);
    await j.shot('home');
  });

  it('adds the next page when scrolled to the end', async () => {
    const { page } = j;
    const cards = page.locator(`${home} .goods-card`);
    const before = await cards.count();
    await page.locator(`${home} .page-scroll`).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => cards.count()).toBeGreaterThan(before);
    await page.locator(`${home} .page-scroll`).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(300);
    await j.shot('home-scrolled');
  });

  it('reloads from page 1 when pulled down', async () => {
    const { page } = j;
    const scroller = page.locator(`${home} .page-scroll`);
    // The pull gesture refreshes only from the top, and the test before left the list scrolled
    // down.
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    // The wait starts before the gesture and is awaited after it, so the request cannot slip by.
    // The page number travels in a header, as text.
    const listed = page.waitForRequest((r) => r.url().endsWith('api_goods/goods/lists') && r.headers()['page-num'] === '1');
    await pullDown(page, `${home} .page-pull .van-pull-refresh__track`);
    await listed;
    // More than 10 cards were listed before, so returning to 10 shows that the list was replaced
    // and not extended.
    await expect.poll(() => page.locator(`${home} .goods-card`).count()).toBe(10);
    await expect.poll(() => page.locator(`${home} .van-pull-refresh__head`).innerText()).toBe('');
  });

  it('a link to a window opens it over the home window, and back returns home', async () => {
    const { page } = j;
    // A shared link arrives as a fresh load of the page.
    await page.goto(j.base + '/#/not_built_yet_win?from=link');
    // A goto that changes only the part after the # loads nothing, so the reload makes this a
    // fresh start.
    await page.reload();
    await page.locator('[data-window="not_built_yet_win"]').waitFor();
    expect(page.url()).toContain('#/not_built_yet_win?from=link');
    await page.goBack();
    await expect.poll(() => page.locator('[data-window="not_built_yet_win"]').count()).toBe(0);
    await expect(page.getByText('搜索商品').isVisible()).resolves.toBe(true);
    expect(page.url()).toContain('#/index_win');

    // The same link followed within the page opens the window too.
    await page.goto(j.base + '/#/not_built_yet_win?from=link');
    await page.locator('[data-window="not_built_yet_win"]').waitFor();
    await page.goBack();
    await expect.poll(() => page.locator('[data-window="not_built_yet_win"]').count()).toBe(0);
    expect(page.url()).toContain('#/index_win');
  });

  it('the cart tab while signed out opens the sign-in window, and back returns home', async () => {
    const { page } = j;
    await page.getByText('购物车').click();
    await page.locator('[data-window="login_win"]').waitFor();
    expect(page.url()).toContain('#/login_win');
    await page.waitForTimeout(400);
    await j.shot('login-plain');
    await page.goBack();
    // Polled because the window may stay in the page for a moment after going back.
    await expect.poll(() => page.locator('[data-window="login_win"]').count()).toBe(0);
    await expect(page.getByText('搜索商品').isVisible()).resolves.toBe(true);
  });
});
