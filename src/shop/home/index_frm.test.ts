/*
 * Checks the home screen from its first requests to its banners, tabs and countdown, in the test
 * app with a scripted server and a clock the test moves. The home helper scripts a well-stocked
 * default, lets the case change it, and starts the app. Many cases judge the screen by the exact
 * list of recorded requests, so a new call or a changed order in the frame shows up here. Others
 * compare the state flags that decide which blocks are visible.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../frame/testing/harness';
import { after, hang, ok, refuse } from '../../frame/testing/stubServer';
import { BLOCKS_WAIT_MS } from './index_frm';

/**
 * Builds n goods with consecutive ids beginning at from, so goods(10, 10) covers 10 to 19; extra
 * overrides any field.
 */
const goods = (from: number, n: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `商品${from + i}`, thum: `/g${from + i}.svg`, sell_price: '9.90', stock: 5, ...extra }));

/**
 * In the order the calls go out. The goods list stands here three times: once for the recommended
 * goods and twice for the blocks that ask by custom_tag.
 */
const HOME_CALLS = [
  'api_goods/goods/lists',
  'api_articles/banners/lists',
  'api_goods/goods_tags/index',
  'api_articles/annoncements/lists',
  'api_query/market/coupon',
  'api_score_shop/score_goods/lists',
  'api_group_buy/rules/index',
  'api_goods/goods/lists',
  'api_goods/goods/lists',
  'api_query/market/activity',
  'api_systems/params/getParams',
];

/**
 * The script runs between the default replies and the start, so its replies win and already apply
 * to the first load.
 */
async function home(script: (t: TestApp) => void = () => {}, storage: Record<string, unknown> = {}) {
  const t = createTestApp({ storage });
  t.server.on('api_goods/goods/lists', (req) => {
    if (req.body.custom_tag) return ok(goods(100, 3));
    // Pages 1 and 2 hold ids 10 to 19 and 20 to 29, and later pages are empty, so paging has an
    // end.
    return ok(Number(req.headers['page-num']) <= 2 ? goods(Number(req.headers['page-num']) * 10, 10) : []);
  });
  // Rule type 1 sends the group block to the system goods list, which is why that list has a reply
  // too.
  t.server.on('api_group_buy/rules/index', ok({ type: 1 }));
  t.server.on('api_group_buy/group_buy_system_goods/lists', ok([{ id: 1, goods_id: 8, money: '19.90', goods_info: { name: '拼', thum: '', sell_price: '29.90' } }]));
  script(t);
  await t.start();
  return { t, vm: () => t.vm('index_frm') };
}

describe('home screen: opening', () => {
  it('makes the eleven calls at once, in order, with their own fields', async () => {
    const { t } = await home();
    expect(t.windows).toEqual(['index_win']);
    // The group goods follow once the rule has said which list to read.
    expect(t.server.requests.map((r) => r.path)).toEqual([...HOME_CALLS, 'api_group_buy/group_buy_system_goods/lists']);
    // Picked out by position, with gaps for the tags, the points goods, the group rule and the
    // activity; it follows the order of HOME_CALLS.
    const [list, banners, , notices, coupons, , , choice, fresh, , params] = t.server.requests;
    expect(list.headers).toMatchObject({ 'page-num': '1', 'page-limit': '10' });
    expect(banners.body).toEqual({ type_id: 11 });
    expect(notices).toMatchObject({ body: { type_id: 29 }, headers: { 'page-num': '1', 'page-limit': '2' } });
    // The coupons are asked for without paging, unlike the notices just before them.
    expect(coupons.headers['page-num']).toBeUndefined();
    expect([choice.body, fresh.body]).toEqual([{ custom_tag: '精品' }, { custom_tag: '新品' }]);
    expect(params).toMatchObject({ path: 'api_systems/params/getParams', body: { type: 'basic' } });
    // Only the recommended list shows the loading indicator.
    expect(t.loadingShown).toBe(1);
  });

  it('appends one blank cell to points and new goods, so both blocks show even when empty', async () => {
    const { vm } = await home((t) => {
      t.server.on('api_score_shop/score_goods/lists', ok([]));
      // Only the new goods come back empty; the recommended and choice lists keep two entries.
      t.server.on('api_goods/goods/lists', (req) => ok(req.body.custom_tag === '新品' ? [] : goods(1, 2)));
    });
    // The single blank cell makes the list non-empty, which is what keeps the block visible.
    expect(vm().state.scoregoods).toEqual([{}]);
    expect(vm().state.showScore).toBe(true);
    expect(vm().state.newgoods).toEqual([{}]);
    expect(vm().state.newCells[0]).toMatchObject({ blank: true });
  });

  it.each([
    ['only "discount" coupons hide the strip', [{ coupon_type: 'discount', change_value: '8', reach_money: '0' }], false, 0],
    ['"full" coupons show, at most four', Array.from({ length: 6 }, (_, i) => ({ id: i, coupon_type: 'full', change_value: '10', reach_money: '99' })), true, 4],
  ])('%s', async (_n, coupons, shown, cells) => {
    const { vm } = await home((t) => t.server.on('api_query/market/coupon', ok(coupons)));
    // A reply with records is not enough to show the strip: one coupon of type "discount" yields
    // no cells.
    expect(vm().state.showCoupons).toBe(shown);
    expect(vm().state.couponCells).toHaveLength(cells);
    if (cells) expect(vm().state.couponCells[0]).toMatchObject({ value: '￥10', reach: '满99元' });
  });

  it.each([
    [1, 'api_group_buy/group_buy_system_goods/lists', true],
    [2, 'api_group_buy/group_buy_user_goods/lists', true],
    [3, null, false],
  ])('group rule type %s loads %s', async (type, path, shown) => {
    const { t, vm } = await home((t) => {
      t.server.on('api_group_buy/rules/index', ok({ type }));
      // The default script has no reply with goods for the user list, so the type 2 case needs its
      // own.
      t.server.on('api_group_buy/group_buy_user_goods/lists', ok([{ id: 2, goods_id: 9, money: '1', goods_info: {} }]));
    });
    // The trailing underscore keeps out the rule call itself, whose path has "group_buy/" but not
    // "group_buy_".
    const group = t.server.requests.filter((r) => r.path.includes('group_buy_')).map((r) => r.path);
    // Type 3 matches neither list, so no second call is made and the block stays hidden.
    expect(group).toEqual(path ? [path] : []);
    expect(vm().state.showGroup).toBe(shown);
  });

  it('a refused block stays hidden and shows the server\'s message; the others still render', async () => {
    const { t, vm } = await home((t) => t.server.on('api_goods/goods_tags/index', refuse('标签加载失败')));
    expect(t.toasts).toEqual(['标签加载失败']);
    // The failed block falls back to an empty list, while the recommended goods still arrive in
    // full.
    expect(vm().state.tags).toEqual([]);
    expect(vm().state.list).toHaveLength(10);
  });
});

describe('home screen: the blocks show together', () => {
  // The last column is the time in milliseconds at which the blocks may appear; 0 means as soon as
  // the start has settled.
  it.each([
    ['every block answered at once', () => {}, 0],
    ['a refused block counts as answered', (t: TestApp) => t.server.on('api_query/market/coupon', refuse('优惠券加载失败')), 0],
    ['the group goods wait for their rule, then their list', (t: TestApp) => t.server.on('api_group_buy/group_buy_system_goods/lists', after(400, ok([]))), 400],
    ['a block that does not answer holds the others back a second at most', (t: TestApp) => t.server.on('api_goods/goods_tags/index', hang()), BLOCKS_WAIT_MS],
  ])('%s', async (_n, script, readyAt) => {
    const { t, vm } = await home(script);
    // Checks both sides of the boundary: still hidden one millisecond before, shown exactly on
    // time. For the 400 ms case that is 399 and 400.
    if (readyAt > 0) {
      expect(vm().state.blocksReady).toBe(false);
      await t.advance(readyAt - 1);
      expect(vm().state.blocksReady).toBe(false);
      await t.advance(1);
    }
    expect(vm().state.blocksReady).toBe(true);
  });

  it('a pull keeps the blocks on screen while they reload', async () => {
    const { t, vm } = await home();
    // This reply never comes, so the blocks could not become ready again if the pull had reset the
    // flag.
    t.server.on('api_articles/banners/lists', hang());
    await t.pull('index_frm');
    expect(vm().state.blocksReady).toBe(true);
  });
});

describe('home screen under a linked window', () => {
  it('loads nothing until it is uncovered, then everything once', async () => {
    const t = createTestApp();
    // The second window is opened before anything settles, so the home screen is covered from the
    // beginning.
    t.runtime.start('index_win');
    t.runtime.openWindow(null, 'article_list_win', { type: 'annoncements' });
    await t.idle();
    // The notices path is left out of the count because the covering window is opened for that
    // same type and may ask for it as well.
    const homeCalls = () => t.server.requests.filter((r) => HOME_CALLS.includes(r.path) && r.path !== 'api_articles/annoncements/lists').length;
    expect(homeCalls()).toBe(0);
    t.runtime.back();
    await t.idle();
    // Eleven calls less the notices makes ten.
    expect(homeCalls()).toBe(HOME_CALLS.length - 1);
    await t.openWindow('search_page_win');
    t.runtime.back();
    await t.idle();
    // Covering and uncovering the screen again adds nothing: the count stays at ten.
    expect(homeCalls()).toBe(HOME_CALLS.length - 1);
  });
});

describe('home screen: discount countdown', () => {
  // Returns a script for the home helper. The reply is built per request from the app's clock, so
  // a reload gets the full offset again instead of a fixed end.
  const activity = (endOffsetS: number, rules: unknown[] = [{ goods_id: 3, discount_price: '5.00', goods_info: { thum: '', sell_price: '9.00' } }]) => (t: TestApp) =>
    t.server.on('api_query/market/activity', () => ok({ discount: [{ id: 1, end_timestamp: Math.floor(t.clock.now() / 1000) + endOffsetS, rule_info: rules }] }));

  it.each([
    ['no discount', ok({}), false],
    ['an empty rule list', ok({ discount: [{ id: 1, end_timestamp: 1, rule_info: [] }] }), false],
  ])('%s hides the block', async (_n, reply, shown) => {
    const { vm } = await home((t) => t.server.on('api_query/market/activity', reply));
    expect(vm().state.showDiscount).toBe(shown);
  });

  it('counts down once a second, with one timer even after reloads', async () => {
    // The offset is written out as 2 days, 5 hours, 9 minutes and 3 seconds, the very parts
    // expected below.
    const { t, vm } = await home(activity(2 * 86400 + 5 * 3600 + 9 * 60 + 3));
    expect(vm().state.countdown).toEqual({ days: '2天', hours: '05', minutes: '09', seconds: '03' });
    await t.pull('index_frm');
    await t.pull('index_frm');
    await t.advance(3000);
    // Three seconds bring 03 to 00. Had each of the two pulls added a timer, three would be
    // running and would take off nine seconds, giving 08 minutes and 54 seconds.
    expect(vm().state.countdown).toEqual({ days: '2天', hours: '05', minutes: '09', seconds: '00' });
    expect(vm().state.discountCells[0]).toMatchObject({ price: '￥5.00', origin: '￥9.00' });
  });

  it('shows zero, never a negative time, once the end has passed', async () => {
    const { t, vm } = await home(activity(2));
    await t.advance(5000);
    // The stored deadline goes on falling below zero; only the displayed parts stop there.
    expect(vm().state.discountActivity.deadline).toBeLessThan(0);
    expect(vm().state.countdown).toEqual({ days: '0天', hours: '00', minutes: '00', seconds: '00' });
  });
});

describe('home screen: pull, paging and controls', () => {
  it('a pull restarts the list and reloads the blocks, but not the logo', async () => {
    const { t, vm } = await home();
    await t.scrollEnd('index_frm');
    expect(vm().state.list).toHaveLength(20);
    // Clears the recorded requests, so the count below covers the pull alone; the scripted replies
    // still answer.
    t.server.reset();
    await t.pull('index_frm');
    expect(t.server.requests.map((r) => r.path)).not.toContain('api_systems/params/getParams');
    // The eleven opening calls without the params call, plus the group goods list that follows its
    // rule.
    expect(t.server.requests).toHaveLength(11);
    // Back to page 1: ids 10 to 19 replace the twenty shown before, not added to them.
    expect(vm().state.list.map((g: any) => g.id)).toEqual(goods(10, 10).map((g) => g.id));
    expect(t.page('index_frm').refreshing.value).toBe(false);
  });

  it('a sign-in elsewhere counts only after a pull: the points shop asks to sign in until then', async () => {
    const { t, vm } = await home();
    // Writes the user straight into the store, as another window would, while the open page still
    // holds the user it had read earlier.
    t.store.setItem('user', JSON.stringify({ id: 1 }));
    vm().ops.openScoreShop();
    expect(t.toasts).toEqual(['请先登录']);
    // The sign-in window comes exactly 500 ms after the toast, so nothing may have opened at 499.
    await t.advance(499);
    expect(t.windows).toEqual(['index_win']);
    await t.advance(1);
    expect(t.windows).toEqual(['index_win', 'login_win']);
    expect(t.window('login_win').page.params).toEqual({});
    t.runtime.back();
    // The pull makes the page take up the stored user, after which the same tap goes through.
    await t.pull('index_frm');
    vm().ops.openScoreShop();
    expect(t.windows).toEqual(['index_win', 'score_shop_win']);
  });

  it('the group goods open without a sign-in check; points goods need one', async () => {
    const { t, vm } = await home();
    vm().ops.openGroupGoods({ id: 1, goods_id: 8 });
    // The window needs both ids: goodsId is taken from goods_id, and id is the group record's own.
    expect(t.window('group_goods_detail_win').params).toEqual({ goodsId: 8, id: 1 });
    t.runtime.back();
    vm().ops.openScoreGoods({ id: 4, goods_id: 6 });
    expect(t.toasts).toEqual(['请先登录']);
  });

  // Each row gives the banner, the window with params expected on top, and the addresses expected
  // to be opened outside. is_open_model is tried as a number and as a string; an unknown model or
  // an address with a script scheme opens nothing.
  it.each([
    ['goods', { is_open_model: 1, model: 'goods', model_id: 5 }, ['goods_detail_win', { goodsId: 5 }], []],
    ['article', { is_open_model: '1', model: 'article', model_id: 7 }, ['article_detail_win', { type: 'articles', articleId: 7 }], []],
    ['category', { is_open_model: 1, model: 'goods_cate', model_id: 2 }, ['goods_list_win', {}], []],
    ['unknown model', { is_open_model: 1, model: 'video', model_id: 2 }, null, []],
    ['https address', { is_open_model: 0, href: 'https://example.com/sale' }, null, ['https://example.com/sale']],
    ['script address', { is_open_model: 0, href: 'javascript:alert(1)' }, null, []],
    ['nothing at all', { is_open_model: 0, href: '' }, null, []],
  ])('a banner to %s', async (_n, banner, opens, browsed) => {
    const { t, vm } = await home();
    vm().ops.goModel(banner);
    await t.idle();
    if (opens) expect([t.runtime.top!.name, t.runtime.top!.params]).toEqual(opens);
    else expect(t.windows).toEqual(['index_win']);
    // Checked in every row, so a banner that opens a window must not open an address as well.
    expect(t.opened).toEqual(browsed);
  });

  it('the cart tab, signed out, opens the sign-in window; the home tab does nothing', async () => {
    const { t } = await home();
    t.vm('index_win').ops.selectTab('index_win');
    expect(t.windows).toEqual(['index_win']);
    t.vm('index_win').ops.selectTab('cart_list_win');
    // No clock is moved here: unlike the points shop, the cart tab opens the sign-in window
    // immediately.
    expect(t.windows).toEqual(['index_win', 'login_win']);
  });
});
