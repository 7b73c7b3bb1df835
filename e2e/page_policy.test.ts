/*
 * Opens pages from the test server in a real browser and checks that each still does its work
 * while the browser reports no policy violation, apart from the one a test provokes. Every case
 * takes its own tab from tab(), which plants the recorders before any navigation, acts on the
 * page, and reads the recordings back through seen(). The recordings live on the window of the
 * loaded document, so a navigation starts them again from empty arrays.
 */
import { describe, expect, it } from 'vitest';
import { chromiumPath, journeyForSuite } from './support';

// The pages the server writes send a content policy that lets through only
// their own inline scripts and styles. In a real browser they must still do
// what they are for, and a script put into them must not run.
describe.skipIf(!chromiumPath)('pages under their content policy in a phone browser', () => {
  const j = journeyForSuite();

  /** Opens a fresh tab that keeps the policy violations and the messages it sees. */
  async function tab() {
    const page = await j.context.newPage();
    // An init script runs in each new document before the document's own scripts, so violations
    // during loading are caught too. Listeners added after goto would miss them.
    await page.addInitScript(() => {
      const w = window as any;
      w.__violations = [];
      w.__messages = [];
      document.addEventListener('securitypolicyviolation', (e) => w.__violations.push(`${e.violatedDirective} ${e.blockedURI}`));
      window.addEventListener('message', (e) => w.__messages.push(e.data));
    });
    const seen = () => page.evaluate(() => ({ violations: (window as any).__violations as string[], messages: (window as any).__messages as unknown[] }));
    return { page, seen };
  }

  it.each([
    ['/sandbox/sms', 'header', 'font-weight', '600'],
    ['/sandbox/oauth?provider=qq', '.id', 'display', 'flex'],
    ['/sandbox/cashier?ticket=x', 'header', 'font-weight', '600'],
  ])('%s shows with its own styles and refuses a script put into it', async (url, selector, property, value) => {
    const { page, seen } = await tab();
    await page.goto(j.base + url);
    // A refused style sheet would leave the browser's default here, such as weight 400 for a
    // header instead of 600.
    expect(await page.locator(selector).first().evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property)).toBe(value);
    // Must be read before the script is put in: it shows that the page causes no violation itself,
    // so the single one expected below belongs to the injected script.
    expect((await seen()).violations).toEqual([]);
    await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.__injected = 1';
      // An inline script runs during the append itself, so there is nothing to wait for before
      // looking for its mark.
      document.body.appendChild(s);
    });
    expect(await page.evaluate(() => (window as any).__injected)).toBeUndefined();
    // The pattern is open at its end because Chromium may report the narrower script-src-elem for
    // a script element.
    expect((await seen()).violations).toEqual([expect.stringMatching(/^script-src/)]);
    await page.close();
  });

  it('the sign-in page of the sandbox hands its answer over by its own script', async () => {
    const { page, seen } = await tab();
    await page.goto(`${j.base}/sandbox/oauth/authorize?provider=qq&identity=qq-new&state=s1`);
    // The message arrives some time after loading, hence the poll. The recorder hears only
    // messages that reach this tab's own window.
    await expect.poll(async () => (await seen()).messages).toEqual([expect.objectContaining({ source: 'mall-sandbox-oauth', state: 's1', code: expect.any(String) })]);
    expect((await seen()).violations).toEqual([]);
    await page.close();
  });

  it.each([
    ['/wap/index/group_goods_detail.html?goodsId=1', 'group_goods_detail_win'],
    ['/index.php/wap/index/handle_qrcode.html?parent_mobile=13800138000', 'register_win'],
  ])('%s sends the phone on to the app, which runs as before', async (url, window) => {
    const { page, seen } = await tab();
    await page.goto(j.base + url);
    await page.waitForURL(new RegExp(`#/${window}`));
    await page.locator(`[data-window="${window}"]`).waitFor();
    expect((await seen()).violations).toEqual([]);
    await page.close();
  });

  it('the app itself runs its early script and its screens under its policy', async () => {
    const { page, seen } = await tab();
    await page.goto(`${j.base}/`);
    await page.getByText('搜索商品').waitFor();
    expect(await page.evaluate(() => Array.isArray((window as any).__mallEarly))).toBe(true);
    expect((await seen()).violations).toEqual([]);
    await page.close();
  });
});
