import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../frame/testing/harness';
import { ok, refuse } from '../../frame/testing/stubServer';

const TREE = [
  { id: 1, name: '数码家电', _child: [{ id: 2, name: '手机通讯', thum: '' }, { id: 3, name: '电脑办公', thum: '/c3.svg' }] },
  { id: 4, name: '服饰鞋包' },
];

async function goodsTab(script: (t: ReturnType<typeof createTestApp>) => void = () => {}) {
  const t = createTestApp();
  t.server.on('api_goods/goods_cates/lists_tree', ok(TREE));
  t.server.on('api_goods/goods/lists', ok([{ id: 5, name: '手机', thum: '', sell_price: '1.00', stock: 0 }]));
  script(t);
  await t.start('goods_list_win');
  const frm = () => t.vm('goods_list_frm');
  const lastList = () => t.server.calls('api_goods/goods/lists').at(-1)!;
  return { t, frm, lastList };
}

describe('goods tab', () => {
  it('loads the tree and page 1 at once; the first request has no sort fields; "全部" leads the strip', async () => {
    const { t, frm, lastList } = await goodsTab();
    expect(t.server.requests.map((r) => r.path)).toEqual(['api_goods/goods_cates/lists_tree', 'api_goods/goods/lists']);
    expect(lastList().body).toEqual({});
    expect(frm().state.cates.map((c: any) => [c.id, c.name])).toEqual([['', '全部'], [1, '数码家电'], [4, '服饰鞋包']]);
    expect(frm().state.sortHeaders[0]).toMatchObject({ label: '综合排序', active: true });
    expect(frm().state.cells[0]).toMatchObject({ price: '￥1.00', soldOut: true });
  });

  it('a top category filters and opens its grid; a sub-category narrows; "全部" drops both', async () => {
    const { frm, t, lastList } = await goodsTab();
    frm().ops.chooseCate(frm().state.cates[1]);
    await t.idle();
    expect(lastList()).toMatchObject({ body: { goods_cate_id: 1 }, headers: { 'page-num': '1' } });
    expect(frm().state.subCells.map((c: any) => c.name)).toEqual(['手机通讯', '电脑办公']);
    // an empty picture shows the default one
    expect(frm().state.subCells[0].thum).not.toBe('');
    frm().ops.chooseSubCate(frm().state.subCates[1]);
    await t.idle();
    expect([lastList().body, frm().state.activeCateId]).toEqual([{ goods_cate_id: 3 }, 1]);
    frm().ops.chooseCate(frm().state.cates[0]);
    await t.idle();
    expect([lastList().body, frm().state.subCates]).toEqual([{}, []]);
  });

  it.each([
    ['"价格" twice: descending, then ascending', [1, 1], [['sell_price', 'desc'], ['sell_price', 'asc']]],
    ['"价格", "销量", "价格": each header keeps its own state', [1, 2, 1], [['sell_price', 'desc'], ['sell_num', 'desc'], ['sell_price', 'asc']]],
    ['"综合排序" flips between desc and asc', [0, 0], [['all', 'desc'], ['all', 'asc']]],
    ['"新品" newest first, then oldest', [3, 3], [['new_goods', 'desc'], ['new_goods', 'asc']]],
  ])('%s', async (_n, taps, sent) => {
    const { t, frm } = await goodsTab();
    for (const h of taps) frm().ops.applySort(h);
    await t.idle();
    expect(t.server.calls('api_goods/goods/lists').slice(1).map((r) => [r.body.sort_by, r.body.sort_type])).toEqual(sent);
  });

  it('carets point the way the goods are ordered (down for high to low), and on other headers the way a tap would order', async () => {
    const { t, frm } = await goodsTab();
    const arrows = () => frm().state.sortHeaders.map((h: any) => h.arrow);
    const sent = () => t.server.calls('api_goods/goods/lists').at(-1)!.body.sort_type;
    expect(arrows()).toEqual(['', 'down', 'down', 'down']);
    frm().ops.applySort(1);
    await t.idle();
    expect([sent(), arrows()]).toEqual(['desc', ['', 'down', 'down', 'down']]);
    frm().ops.applySort(1);
    await t.idle();
    expect([sent(), arrows()]).toEqual(['asc', ['', 'up', 'down', 'down']]);
    // marked elsewhere, "价格" shows what its next tap does: high to low again
    frm().ops.applySort(3);
    await t.idle();
    expect([sent(), arrows()]).toEqual(['desc', ['', 'down', 'down', 'down']]);
    expect(frm().state.sortHeaders.map((h: any) => h.active)).toEqual([false, false, false, true]);
  });

  it('pull-to-refresh reloads the tree and page 1 with the same category and sort', async () => {
    const { t, frm, lastList } = await goodsTab();
    frm().ops.chooseCate(frm().state.cates[1]);
    frm().ops.applySort(1);
    await t.scrollEnd('goods_list_frm');
    await t.pull('goods_list_frm');
    expect(t.server.calls('api_goods/goods_cates/lists_tree')).toHaveLength(2);
    expect(lastList()).toMatchObject({ body: { goods_cate_id: 1, sort_by: 'sell_price', sort_type: 'desc' }, headers: { 'page-num': '1' } });
    expect(frm().state.cates[0].name).toBe('全部');
  });

  it('a failed tree leaves the strip empty while goods still load', async () => {
    const { frm } = await goodsTab((t) => t.server.on('api_goods/goods_cates/lists_tree', refuse('服务器繁忙')));
    expect(frm().state.cates).toEqual([]);
    expect(frm().state.list).toHaveLength(1);
  });
});

describe('both goods lists', () => {
  // The server's page 2 repeats the last goods of page 1 (it moved between the two loads).
  const goods = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => ({ id: from + i, name: `商品${from + i}`, thum: '', sell_price: '1.00', stock: 1 }));
  it.each([
    ['goods_list_win', 'goods_list_frm', {}],
    ['goods_list_model_win', 'goods_list_model_frm', { tag: '新品' }],
  ])('%s shows a goods that comes again on the next page once', async (win, frm, params) => {
    const t = createTestApp();
    t.server.on('api_goods/goods/lists', (req) => ok(req.headers['page-num'] === '1' ? goods(1, 10) : goods(10, 19)));
    await t.start(win, params);
    await t.scrollEnd(frm);
    expect(t.vm(frm).state.cells.map((c: any) => c.id)).toEqual(goods(1, 19).map((g) => g.id));
  });
});

describe('filtered goods list', () => {
  it.each([
    [{ cateId: 3, keyword: '手机' }, { goods_cate_id: 3 }, '手机'],
    [{ keyword: '  ', tag: '新品' }, { keyword: '  ' }, '  '],
    [{ tag: '热销榜单' }, { custom_tag: '热销榜单' }, '热销榜单'],
    [{ distribution: 1 }, { system_type: 'drp' }, ''],
    [{ bonus: true }, { system_type: 'bonus' }, ''],
  ])('%j asks for %j, titled %j', async (params, body, title) => {
    const t = createTestApp();
    await t.start('goods_list_model_win', params);
    expect(t.server.calls('api_goods/goods/lists')[0].body).toEqual(body);
    expect(t.vm('goods_list_model_win').state.title).toBe(title);
  });

  it('refreshSearchGoodslist restarts the list', async () => {
    const t = createTestApp();
    await t.start('goods_list_model_win', { tag: '新品' });
    await t.scrollEnd('goods_list_model_frm');
    t.runtime.send('refreshSearchGoodslist');
    await t.idle();
    expect(t.server.calls('api_goods/goods/lists').map((r) => r.headers['page-num'])).toEqual(['1', '2', '1']);
  });
});

describe('search screen', () => {
  async function search(storage: Record<string, unknown> = { user: { id: 1 }, token: 'tk' }) {
    const t = createTestApp({ storage });
    t.server.on('api_goods/goods_keywords/lists', ok([{ id: 1, keyword: '耳机' }]));
    t.server.on('api_users/user_goods_keywords/read', ok({ keywords: ['手机', '口红'] }));
    await t.start('search_page_win');
    return { t, win: () => t.vm('search_page_win'), frm: () => t.vm('search_page_frm') };
  }

  it('shows hot keywords and the history; signed out there is no history call', async () => {
    const { frm } = await search();
    expect([frm().state.hot, frm().state.history]).toEqual([['耳机'], ['手机', '口红']]);
    const out = await search({});
    expect(out.t.server.requests.map((r) => r.path)).toEqual(['api_goods/goods_keywords/lists']);
    expect(out.frm().state.showHistory).toBe(false);
  });

  it('coming back from a search shows the history as the server has it now', async () => {
    const { t, frm } = await search();
    frm().ops.search('耳机');
    await t.idle();
    t.server.on('api_users/user_goods_keywords/read', ok({ keywords: ['耳机', '手机', '口红'] }));
    t.vm('goods_list_model_win').ops.back();
    await t.idle();
    expect(frm().state.history).toEqual(['耳机', '手机', '口红']);
  });

  it('a second search or tag opens afresh, though the first list is still open underneath', async () => {
    const { t, frm } = await search();
    frm().ops.search('耳机');
    await t.idle();
    await t.openWindow('cart_list_win');
    await t.openWindow('goods_list_model_win', { tag: '新品' });
    expect(t.windows.at(-1)).toBe('goods_list_model_win');
    expect(t.vm('goods_list_model_win').state.title).toBe('新品');
    expect(t.server.calls('api_goods/goods/lists').map((r) => r.body)).toEqual([{ keyword: '耳机' }, { custom_tag: '新品' }]);
  });

  it('an empty history reply shows none; a keyword tap searches for it', async () => {
    const { t, frm } = await search();
    frm().ops.search('口红');
    await t.idle();
    expect(t.page('goods_list_model_win').params).toEqual({ keyword: '口红' });
    const empty = createTestApp({ storage: { user: { id: 1 }, token: 'tk' } });
    empty.server.on('api_users/user_goods_keywords/read', ok({}));
    await empty.start('search_page_win');
    expect(empty.vm('search_page_frm').state.history).toEqual([]);
  });

  it('clearing asks first; only "确定" deletes, and success empties the history', async () => {
    const { t, frm } = await search();
    let clearing = frm().ops.clearHistory();
    await t.idle();
    expect(t.dialog('confirm').opts.title).toBe('确认删除历史搜索记录?');
    t.dialog('confirm').answer(false);
    await clearing;
    expect(t.server.calls('api_users/user_goods_keywords/delete')).toEqual([]);
    t.server.on('api_users/user_goods_keywords/delete', refuse('删除失败'));
    clearing = frm().ops.clearHistory();
    await t.idle();
    t.dialog('confirm').answer(true);
    await clearing;
    await t.idle();
    expect(frm().state.history).toHaveLength(2);
    t.server.on('api_users/user_goods_keywords/delete', ok({}));
    clearing = frm().ops.clearHistory();
    await t.idle();
    t.dialog('confirm').answer(true);
    await clearing;
    await t.idle();
    expect(frm().state.history).toEqual([]);
  });

  it('the search bar: text shows the clear control and "搜索"; searching sends the text as typed', async () => {
    const { t, win } = await search();
    const bar = () => [win().state.showClear, win().state.buttonText];
    expect(bar()).toEqual([false, '取消']);
    win().ops.input(' 手机 ');
    expect(bar()).toEqual([true, '搜索']);
    win().ops.submit();
    await t.idle();
    expect(t.page('goods_list_model_win').params).toEqual({ keyword: ' 手机 ' });
  });

  it('with an empty field the button slides away and tapping the field brings it back; it never closes the screen', async () => {
    const { t, win } = await search();
    win().ops.input('x');
    win().ops.clear();
    expect([win().state.text, win().state.showClear, win().state.buttonText]).toEqual(['', false, '取消']);
    win().ops.submit();
    await t.idle();
    expect([win().state.buttonHidden, t.windows]).toEqual([true, ['search_page_win']]);
    win().ops.focusField();
    expect(win().state.buttonHidden).toBe(false);
  });
});
