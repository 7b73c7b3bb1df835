/*
 * Drives the collection list and the user's own reviews through the test app, with scripted server
 * replies standing behind real windows and frames. Each case starts the outer window, takes the
 * inner frame's view model, calls its ops and then compares state, toasts and recorded requests.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../frame/testing/harness';
import { ok } from '../../frame/testing/stubServer';

const SIGNED_IN = { user: { id: 1 }, token: 'tk' };
const entry = (id: number) => ({ id, goods_id: 100 + id, goods_info: { thum: '', name: `收藏${id}`, sell_price: '1.00' } });

describe('collection', () => {
  it('removal asks, takes the entry out in place, and keeps the page counter', async () => {
    const t = createTestApp({ storage: SIGNED_IN });
    // Page 1 answers with ids 1 to 10 and any other page with id 11 alone, so the page asked for
    // can be told from the reply.
    t.server.on('api_goods/goods_collections/lists', (req) => ok(req.headers['page-num'] === '1' ? Array.from({ length: 10 }, (_, i) => entry(i + 1)) : [entry(11)]));
    t.server.on('api_goods/goods_collections/delete', ok({}, { msg: '删除成功' }));
    await t.start('collection_list_win');
    expect(t.vm('collection_list_win').state.title).toBe('收藏夹');
    const frm = t.vm('collection_list_frm');
    // Not awaited yet: remove stays pending until the dialog is answered, and awaiting it here
    // would hang the test.
    const removing = frm.ops.remove(frm.state.list[2]);
    await t.idle();
    expect(t.dialog('confirm').opts.title).toBe('确认从收藏夹移除?');
    t.dialog('confirm').answer(true);
    await removing;
    // The removal promise settles once the delete call has been sent, not when it is answered, so
    // the toast and the splice need this further wait.
    await t.idle();
    expect(t.server.calls('api_goods/goods_collections/delete')[0].body).toEqual({ id: 3 });
    // Index 2 held id 3; the others keep their order and nothing is reloaded.
    expect(frm.state.list.map((e: any) => e.id)).toEqual([1, 2, 4, 5, 6, 7, 8, 9, 10]);
    expect(t.toasts).toEqual(['删除成功']);
    await t.scrollEnd('collection_list_frm');
    // With nine entries left the next scroll still asks for page 2, because removal does not touch
    // the counter.
    expect(t.server.calls('api_goods/goods_collections/lists').map((r) => r.headers['page-num'])).toEqual(['1', '2']);
  });

  it('removing the last entry leaves an empty list without the no-data panel', async () => {
    const t = createTestApp({ storage: SIGNED_IN });
    t.server.on('api_goods/goods_collections/lists', ok([entry(1)]));
    t.server.on('api_goods/goods_collections/delete', ok({}));
    await t.start('collection_list_win');
    const frm = t.vm('collection_list_frm');
    const removing = frm.ops.remove(frm.state.list[0]);
    await t.idle();
    t.dialog('confirm').answer(true);
    await removing;
    await t.idle();
    // Only a load sets the no-data mark, so emptying the list by hand leaves it false.
    expect([frm.state.list, frm.state.haveNoData]).toEqual([[], false]);
  });
});

describe('own reviews', () => {
  it('a review without goods shows an empty row with "￥"; one without pictures shows no tiles; a tile opens the viewer', async () => {
    const t = createTestApp({ storage: SIGNED_IN });
    t.server.on('api_goods/goods_comments/lists', ok([
      { id: 1, goods_id: 5, score: 3, content: '一般', imgs: [] },
      { id: 2, goods_id: 6, order_goods_info: { thum: '/g.svg', name: '杯子', intro: '陶瓷', sell_price: '9.90' }, score: 5, content: '好', imgs: ['/a.svg', '/b.svg'] },
    ]));
    await t.start('comment_list_win');
    expect(t.vm('comment_list_win').state.title).toBe('我的评论');
    const frm = t.vm('comment_list_frm');
    // The first record has no order_goods_info, so its name is blank and the price is the bare
    // currency sign.
    expect(frm.state.cells[0]).toMatchObject({ name: '', price: '￥', showImgs: false, score: 3 });
    expect(frm.state.cells[1]).toMatchObject({ name: '杯子', price: '￥9.90', showImgs: true });
    frm.ops.previewImages(frm.state.cells[1].imgs, 1);
    expect(frm.state.preview).toEqual({ show: true, images: ['/a.svg', '/b.svg'], index: 1 });
    frm.ops.openGoods(frm.state.cells[0].review);
    await t.idle();
    // The id comes from the review's own goods_id, which is why a review without goods data can
    // still open them.
    expect(t.page('goods_detail_win').params).toEqual({ goodsId: 5 });
  });
});
