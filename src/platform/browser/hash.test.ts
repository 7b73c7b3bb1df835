import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { Page, PageFactory } from '../../frame/page';
import type { Registry } from '../../frame/runtime';
import { createTestApp } from '../../frame/testing/harness';
import { hashOf, mirrorInHash, parseHash, type HistoryHost } from './hash';

/** The browser's session history: entries with state, moves delivered later as pop notices. */
class FakeHistory implements HistoryHost {
  entries: { state: any; url: string }[] = [{ state: null, url: '#/' }];
  index = 0;
  private listener: (state: any) => void = () => {};
  private moves: number[] = [];

  get hash() {
    return this.entries[this.index].url;
  }
  get urls() {
    return this.entries.map((e) => e.url);
  }
  pushState(state: unknown, url: string) {
    this.entries.splice(this.index + 1);
    this.entries.push({ state: structuredClone(state), url });
    this.index += 1;
  }
  replaceState(state: unknown, url: string) {
    this.entries[this.index] = { state: structuredClone(state), url };
  }
  go(delta: number) {
    this.moves.push(delta);
  }
  onPopState(fn: (state: any) => void) {
    this.listener = fn;
  }
  /** Delivers the pending moves, as the browser does after the current task. */
  async settle() {
    for (let round = 0; round < 10; round++) {
      await new Promise((r) => setImmediate(r));
      const delta = this.moves.shift();
      if (delta === undefined) continue;
      this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      this.listener(this.entries[this.index].state);
    }
  }
}

const exposing: PageFactory = (page) => ({ state: reactive({ params: page.params }), ops: { page: () => page } });
const testPages: Registry = Object.fromEntries(
  ['index_win', 'a_win', 'b_win', 'order_detail_win', 'order_confirm_win', 'bind_mobile_win', 'a_frm', 'goods_spec_info_select_frm'].map((n) => [n, { model: async () => exposing }]),
);

async function mirrored() {
  const t = createTestApp({ pages: testPages, storage: { user: { id: 1 } } });
  await t.start('index_win');
  const h = new FakeHistory();
  mirrorInHash(t.runtime, h);
  const settle = async () => {
    await t.idle();
    await h.settle();
    await t.idle();
  };
  const open = async (name: string, params = {}) => {
    await t.openWindow(name, params);
    await settle();
  };
  const back = async () => {
    h.go(-1);
    await settle();
  };
  const forward = async () => {
    h.go(1);
    await settle();
  };
  const pageOf = (name: string): Page => t.vm(name).ops.page();
  return { t, h, open, back, forward, settle, pageOf };
}

const ORDER = { id: 12, order_no: 'N12', consignee_name: '张三', mobile: '13800138000', address: '文三路 1 号', status: 3 };

describe('the address mirror', () => {
  it.each([
    ['an id', 'goods_detail_win', { goodsId: 5, isDiscountGoods: true }, '#/goods_detail_win?goodsId=5&isDiscountGoods=true'],
    ['text that reads as a number keeps its type', 'pay_select_win', { order_no: '2025050112345601', total_money: '128.50' }, '#/pay_select_win?order_no=%222025050112345601%22&total_money=%22128.50%22'],
    ['a record by its id only', 'order_detail_win', { order: ORDER }, '#/order_detail_win?orderId=12'],
    ['an order line by its id and its order\'s', 'order_refund_win', { refundGoods: { id: 7, order_id: 12, name: '耳机', real_price: 99 } }, '#/order_refund_win?lineId=7&orderId=12'],
    ['records stay out', 'order_confirm_win', { goodsList: [{ goods_info: { id: 1, name: '耳机' }, num: 1 }] }, '#/order_confirm_win'],
    ['personal texts and secrets stay out', 'bind_mobile_win', { type: 'qq', openid: 'o1', access_token: 'secret', mobile: 13800138000, consignee_name: '张三' }, '#/bind_mobile_win?type=qq&openid=o1'],
    ['a flag is no personal datum', 'address_list_win', { selectAddress: true }, '#/address_list_win?selectAddress=true'],
    ['a long text stays out', 'goods_list_model_win', { keyword: 'x'.repeat(65), tag: '新品' }, '#/goods_list_model_win?tag=%E6%96%B0%E5%93%81'],
  ])('%s', (_n, name, params, hash) => {
    expect(hashOf(name, params)).toBe(hash);
  });

  it('reads back the types it wrote', () => {
    expect(parseHash(hashOf('pay_select_win', { order_no: '0012', n: 3, on: false }))).toEqual({ name: 'pay_select_win', params: { order_no: '0012', n: 3, on: false } });
  });

  it('keeps records in the entry: back closes the window, forward reopens it with its records; no address holds a mobile', async () => {
    const { t, h, open, back, forward } = await mirrored();
    const goodsList = [{ goods_info: { id: 1 }, num: 2 }];
    await open('order_confirm_win', { goodsList });
    await open('order_detail_win', { order: ORDER });
    expect(h.urls).toEqual(['#/index_win', '#/order_confirm_win', '#/order_detail_win?orderId=12']);
    await back();
    await back();
    expect(t.windows).toEqual(['index_win']);
    await forward();
    expect(t.windows).toEqual(['index_win', 'order_confirm_win']);
    expect(t.window('order_confirm_win').params).toEqual({ goodsList });
    await forward();
    expect(t.window('order_detail_win').params).toEqual({ order: ORDER, orderId: 12 });
    expect(h.index).toBe(2);
    expect(h.urls.join(' ')).not.toMatch(/1380013|张三|文三路/);
  });

  it('back closes a dialog, then the panel, then the window, and history stays as deep as the windows', async () => {
    const { t, h, open, back, settle, pageOf } = await mirrored();
    await open('a_win');
    pageOf('a_win').openFrame('a_frm');
    await settle();
    pageOf('a_frm').openPanel('goods_spec_info_select_frm');
    const answer = pageOf('a_frm').confirm({ title: '确认收货?' });
    await settle();
    await back();
    await expect(answer).resolves.toBe(false);
    expect([t.windows.length, h.index, h.hash]).toEqual([2, 1, '#/a_win']);
    await back();
    expect(t.window('a_win').frames.map((s) => s.page.name)).toEqual(['a_frm']);
    expect(h.index).toBe(1);
    await back();
    expect([t.windows, h.index, h.hash]).toEqual([['index_win'], 0, '#/index_win']);
  });

  it('windows the app closes itself leave history: a finished form comes back neither on back nor on forward', async () => {
    const { t, h, open, back, forward, settle, pageOf } = await mirrored();
    await open('a_win');
    await open('bind_mobile_win', { type: 'qq', openid: 'o1', note: 'x'.repeat(80) });
    await open('b_win');
    // the form's success brings a_win to the top and closes the form and the window over it
    pageOf('b_win').openWindow('a_win');
    t.runtime.closeWindow(t.window('bind_mobile_win'));
    t.runtime.closeWindow(t.window('b_win'));
    await settle();
    expect([t.windows, h.urls, h.index]).toEqual([['index_win', 'a_win'], ['#/index_win', '#/a_win'], 1]);
    await back();
    await forward();
    expect(t.windows).toEqual(['index_win', 'a_win']);
    // down to the first window, the entries ahead name nothing that is closed
    t.runtime.closeWindow(t.window('a_win'));
    await settle();
    expect([t.windows, h.index, h.hash]).toEqual([['index_win'], 0, '#/index_win']);
    // a window opened while the mirror's own move is on its way gets its entry once the move has landed
    await open('a_win');
    await open('b_win');
    t.runtime.closeWindow(t.window('b_win'));
    await t.openWindow('order_detail_win', { order: ORDER });
    await settle();
    expect([h.urls, h.index]).toEqual([['#/index_win', '#/a_win', '#/order_detail_win?orderId=12'], 2]);
  });

  it('a window the app closes underneath moves history back without closing the open prompt', async () => {
    const { t, h, open, settle, pageOf } = await mirrored();
    await open('order_confirm_win', { goodsList: [] });
    await open('a_win');
    void pageOf('a_win').prompt({ title: '请输入交易密码', masked: true });
    t.runtime.closeWindow(t.window('order_confirm_win'));
    await settle();
    expect(t.dialog('prompt').closed).toBe(false);
    expect([t.windows, h.index, h.hash]).toEqual([['index_win', 'a_win'], 1, '#/a_win']);
  });
});
