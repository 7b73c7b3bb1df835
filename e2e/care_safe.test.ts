import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession } from 'playwright-core';
import { saveToCart } from '../server/shop/carts';
import { openSignedIn } from './orderFixtures';
import { DEMO_SHOPPER, chromiumPath, journeyForSuite, win, type Journey } from './support';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** A phone with a notch and a home indicator, in CSS pixels. */
const NOTCH = 44;
const INDICATOR = 34;

/**
 * In-page: the text and controls of the top window and of the open popups
 * that lie in the notch's or the home indicator's strip. What lies in a
 * scroller is left out: scrolled content may pass under them.
 */
function underInsets({ sel, top, bottom }: { sel: string; top: number; bottom: number }): string[] {
  const root = [...document.querySelectorAll(sel)].pop();
  if (!root) return ['no window ' + sel];
  const scopes = [root, ...[...document.querySelectorAll('body > .van-popup')].filter((el) => getComputedStyle(el).display !== 'none')];
  const scrolls = (el: Element) => /auto|scroll/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight + 1;
  const found = new Set<string>();
  for (const scope of scopes) {
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      let el: Element;
      let r: DOMRect;
      if (n.nodeType === Node.TEXT_NODE) {
        if (!n.textContent?.trim()) continue;
        el = n.parentElement!;
        const range = document.createRange();
        range.selectNodeContents(n);
        r = range.getBoundingClientRect();
      } else {
        el = n as Element;
        if (!el.matches('button, input, select, textarea, [role=button], [role=tab], [role=switch], svg, .van-icon')) continue;
        r = el.getBoundingClientRect();
      }
      if (r.width < 1 || r.height < 1 || el.closest('[aria-hidden="true"]') || getComputedStyle(el).visibility === 'hidden') continue;
      let scrolled = false;
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) scrolled ||= scrolls(a);
      if (scrolled) continue;
      if (r.top < top - 0.5 || r.bottom > innerHeight - bottom + 0.5) found.add(`${(n.textContent ?? '').trim().slice(0, 12) || el.className || el.tagName} at ${Math.round(r.top)}–${Math.round(r.bottom)}`);
    }
  }
  return [...found];
}

/**
 * In-page: text of the top window and of open popups that is cut off by a
 * box too small for it, leaves its own box, or is drawn over other text.
 * Truncation by design (an ellipsis, whole lines hidden past a clamp, other
 * slides of a carousel) is no fault, and neither is text lying under an
 * opaque bar; text scrolled out of view is checked as laid out.
 */
function textFaults(sel: string): string[] {
  const root = [...document.querySelectorAll(sel)].pop();
  if (!root) return ['no window ' + sel];
  const scopes = [root, ...[...document.querySelectorAll('body > .van-popup, body > .van-dialog')].filter((el) => getComputedStyle(el).display !== 'none')];
  const faults = new Set<string>();
  const say = (n: Text) => JSON.stringify((n.textContent ?? '').trim().slice(0, 14));
  const named = (el: Element) => '.' + ([...el.classList].join('.') || el.tagName);
  const scrolls = (s: CSSStyleDeclaration) => /auto|scroll/.test(s.overflowX + s.overflowY);
  const opaque = (el: Element) => {
    const s = getComputedStyle(el);
    return s.backgroundImage !== 'none' || /^rgb\(|, 1\)$/.test(s.backgroundColor);
  };
  type Box = { left: number; right: number; top: number; bottom: number };
  const lines: { node: Text; r: Box; font: number }[] = [];
  for (const scope of scopes) {
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
      if (!n.textContent?.trim()) continue;
      const el = n.parentElement!;
      if (el.closest('[aria-hidden="true"], .sr-only, svg, style, script')) continue;
      const s = getComputedStyle(el);
      if (s.visibility === 'hidden' || Number(s.opacity) === 0) continue;
      const font = parseFloat(s.fontSize);
      // a glyph's box is taller than a tight line: that much past a box is not a cut
      const slack = font * 0.3;
      const range = document.createRange();
      range.selectNodeContents(n);
      line: for (const whole of range.getClientRects()) {
        if (whole.width < 1 || whole.height < 1) continue;
        let r: Box = { left: whole.left, right: whole.right, top: whole.top, bottom: whole.bottom };
        for (let a: Element | null = el; a && a !== document.documentElement; a = a.parentElement) {
          const as = getComputedStyle(a);
          if (as.overflowX === 'visible' && as.overflowY === 'visible') continue;
          if (scrolls(as)) break;
          const b = a.getBoundingClientRect();
          const shown = { left: Math.max(r.left, b.left), right: Math.min(r.right, b.right), top: Math.max(r.top, b.top), bottom: Math.min(r.bottom, b.bottom) };
          if (shown.right - shown.left < 1 || shown.bottom - shown.top < slack) continue line;
          const ellipsis = as.textOverflow === 'ellipsis' || a.classList.contains('van-swipe');
          const sideways = r.left < b.left - 1 || r.right > b.right + 1;
          const upright = r.top < b.top - slack || r.bottom > b.bottom + slack;
          // an ellipsis shortens a line; nothing should show half a line
          if (upright || (sideways && !ellipsis)) faults.add(`cut ${say(n)} by ${named(a)}`);
          r = shown;
        }
        let own: Element = el;
        while (own.parentElement && getComputedStyle(own).display.startsWith('inline')) own = own.parentElement;
        const ob = own.getBoundingClientRect();
        if (r.left < ob.left - 1 || r.right > ob.right + 1 || r.top < ob.top - slack || r.bottom > ob.bottom + slack) faults.add(`spills ${say(n)} out of ${named(own)}`);
        const x = (r.left + r.right) / 2;
        const y = (r.top + r.bottom) / 2;
        for (const over of document.elementsFromPoint(x, y)) {
          if (over === el || over.contains(el)) break;
          if (!el.contains(over) && opaque(over)) continue line;
        }
        lines.push({ node: n, r, font });
      }
    }
  }
  for (let i = 0; i < lines.length; i++)
    for (let k = i + 1; k < lines.length; k++) {
      const [a, b] = [lines[i], lines[k]];
      if (a.node === b.node) continue;
      const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
      const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
      if (w > 2 && h > 0.35 * Math.min(a.font, b.font)) faults.add(`overlap ${say(a.node)} ${say(b.node)}`);
    }
  return [...faults];
}

describe.skipIf(!chromiumPath)('safe areas and 关怀模式', () => {
  const j = journeyForSuite();
  let user: { id: number };
  const settle = () => j.page.waitForTimeout(700);

  beforeAll(async () => {
    user = await j.byMobile(DEMO_SHOPPER);
    const db = j.app.db;
    const line = await db.selectFrom('goods_spec_groups').select(['goods_id', 'id_str']).where('stock', '>', 2).orderBy('id').executeTakeFirstOrThrow();
    await saveToCart(db, user.id, { goods_id: line.goods_id, spec_group_id_str: line.id_str, num: 2 }, Date.now());
  });

  async function clearOfInsets(name: string, shot: string): Promise<void> {
    await settle();
    await j.shot(shot);
    await expect(j.page.evaluate(underInsets, { sel: win(name), top: NOTCH, bottom: INDICATOR }), `${shot}: under the notch or the home indicator`).resolves.toEqual([]);
  }

  describe('on a phone with a notch and a home indicator', () => {
    // the override lasts as long as the session that set it
    let cdp: CDPSession;
    const insets = async (top: number, bottom: number) => {
      cdp ??= await j.context.newCDPSession(j.page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { top, bottom, left: 0, right: 0 } } as never);
    };
    beforeAll(() => insets(NOTCH, INDICATOR));
    afterAll(() => insets(0, 0));

    it('the header, the tab bar and the footers keep clear', async () => {
      await openSignedIn(j, user, 'cart_list_win');
      const cart = j.page.locator(win('cart_list_win'));
      await cart.locator('.line').first().waitFor();
      // the one bar at the foot is the tab bar; the cart's bar sits on it
      const tabBar = (await cart.locator('.van-tabbar-item').first().boundingBox())!;
      expect(tabBar.y + tabBar.height).toBeLessThanOrEqual(667 - INDICATOR);
      const title = (await cart.getByRole('heading', { name: '购物车' }).boundingBox())!;
      expect(title.y).toBeGreaterThanOrEqual(NOTCH);
      await clearOfInsets('cart_list_win', 'safe-cart');
      await openSignedIn(j, user, 'goods_detail_win?goodsId=1');
      await j.page.locator(win('goods_detail_win')).getByText('选择商品规格').waitFor();
      await clearOfInsets('goods_detail_win', 'safe-detail');
      await openSignedIn(j, user, 'order_list_win');
      await j.page.locator(win('order_list_win')).locator('.o-card').first().waitFor();
      await clearOfInsets('order_list_win', 'safe-orders');
    });

    it('the panels and the pay password keypad keep clear', async () => {
      await openSignedIn(j, user, 'goods_detail_win?goodsId=1');
      await j.page.locator(win('goods_detail_win')).getByText('选择商品规格').click();
      const ok = j.page.locator('[data-frame="goods_spec_info_select_frm"]').getByRole('button', { name: '确定' });
      await ok.waitFor();
      await clearOfInsets('goods_detail_win', 'safe-spec-panel');
      const box = (await ok.boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(667 - INDICATOR);
      const order_no = `20250601${String(Date.now()).slice(-8)}77`;
      await j.app.db
        .insertInto('orders')
        .values({ order_no, user_id: user.id, status: 1, goods_money: 1000, freight_money: 0, total_money: 1000, consignee_name: '张三', mobile: DEMO_SHOPPER, address: '浙江省 杭州市 西湖区 文三路 1 号', create_time: Math.floor(Date.now() / 1000) })
        .execute();
      await openSignedIn(j, user, 'pay_select_win?' + new URLSearchParams({ order_no: JSON.stringify(order_no), total_money: JSON.stringify('10.00') }).toString());
      await j.page.locator(win('pay_select_win')).getByRole('button', { name: '确认支付 ￥10.00' }).click();
      const zero = j.page.locator('.pin-sheet .van-key').filter({ hasText: /^0$/ });
      await zero.waitFor();
      await clearOfInsets('pay_select_win', 'safe-pay-password');
      const key = (await zero.boundingBox())!;
      expect(key.y + key.height).toBeLessThanOrEqual(667 - INDICATOR);
      await j.page.goBack();
      await expect.poll(() => j.page.locator('.pin-sheet').isVisible()).toBe(false);
    });
  });

  describe('关怀模式', () => {
    const width = (jj: Journey) => jj.page.evaluate(() => innerWidth);

    it('is switched in the settings, shows at once, and is kept on the phone from the first frame', async () => {
      await openSignedIn(j, user, 'setting_win');
      const sw = j.page.locator(win('setting_win')).getByRole('switch', { name: '关怀模式' });
      await sw.waitFor();
      expect(await width(j)).toBe(375);
      await sw.click();
      // laid out 1.3 times narrower and drawn 1.3 times larger
      await expect.poll(() => width(j)).toBe(288);
      await expect(j.page.evaluate(() => localStorage.getItem('careMode'))).resolves.toBe('1');
      await j.page.addInitScript(() => requestAnimationFrame(() => ((window as { firstFrameWidth?: number }).firstFrameWidth = innerWidth)));
      await j.page.reload();
      await j.page.locator(win('setting_win')).getByRole('switch', { name: '关怀模式' }).waitFor();
      await expect(j.page.evaluate(() => (window as { firstFrameWidth?: number }).firstFrameWidth)).resolves.toBe(288);
      await expect(j.page.locator(win('setting_win')).getByRole('switch', { name: '关怀模式' }).getAttribute('aria-checked')).resolves.toBe('true');
    });

    // the main screens, as a shopper reaches them, with nothing cut off or drawn over
    it.each([
      ['index_win', '.goods-card'],
      ['goods_list_win', '.goods-card'],
      ['goods_detail_win?goodsId=1', '.summary'],
      ['cart_list_win', '.line'],
      ['home_win', '.van-badge'],
      ['order_list_win', '.o-card'],
      ['setting_win', '.van-switch'],
      ['wallet_win', '.top'],
      ['coupon_list_win', '.coupon'],
      ['discount_page_win', '.card'],
    ])('%s reads whole', async (hash, ready) => {
      const name = hash.split('?')[0];
      await openSignedIn(j, user, hash);
      await j.page.evaluate(() => localStorage.setItem('careMode', '1'));
      await j.page.reload();
      await j.page.locator(win(name)).locator(ready).first().waitFor();
      expect(await width(j)).toBe(288);
      await settle();
      await j.shot('care-' + name);
      await expect(j.page.evaluate(textFaults, win(name)), `${name} in 关怀模式`).resolves.toEqual([]);
      await j.page.addScriptTag({ content: axeSource });
      const serious = await j.page.evaluate(async () => {
        const result = await (window as any).axe.run(document, { resultTypes: ['violations'] });
        return result.violations.filter((v: any) => v.impact === 'serious' || v.impact === 'critical').map((v: any) => `${v.id}: ${v.nodes.map((n: any) => n.target.join(' ')).slice(0, 4).join(' | ')}`);
      });
      expect(serious, `${name} in 关怀模式: accessibility`).toEqual([]);
    });

    it('switched off, the app is drawn as before', async () => {
      await openSignedIn(j, user, 'setting_win');
      await j.page.evaluate(() => localStorage.setItem('careMode', '1'));
      await j.page.reload();
      const sw = j.page.locator(win('setting_win')).getByRole('switch', { name: '关怀模式' });
      await sw.click();
      await expect.poll(() => width(j)).toBe(375);
      await expect(j.page.evaluate(() => localStorage.getItem('careMode'))).resolves.toBeNull();
    });
  });
});
