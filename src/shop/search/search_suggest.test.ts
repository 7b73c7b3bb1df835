import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../frame/testing/harness';
import { after, ok } from '../../frame/testing/stubServer';
import { SUGGEST_DELAY_MS } from './search_page_win';

const PHONES = [
  { text: '手机', kind: 'keyword' },
  { text: '星曜 Note 12 5G 手机', kind: 'goods' },
];

async function searchScreen() {
  const t = createTestApp();
  t.server.on('api_goods/goods_keywords/lists', ok([]));
  t.server.on('api_query/goods/suggest', (req) => ok(req.body.keyword === 'sj' ? PHONES : [{ text: `${req.body.keyword}!`, kind: 'goods' }]));
  await t.start('search_page_win');
  const win = () => t.vm('search_page_win');
  const asked = () => t.server.calls('api_query/goods/suggest').map((r) => r.body.keyword);
  return { t, win, asked };
}

describe('suggestions while typing', () => {
  it('asks once typing pauses, with the text as it stands then, and shows the reply', async () => {
    const { t, win, asked } = await searchScreen();
    win().ops.input('s');
    await t.advance(SUGGEST_DELAY_MS - 1);
    win().ops.input('sj');
    await t.advance(SUGGEST_DELAY_MS - 1);
    expect(asked()).toEqual([]);
    await t.advance(1);
    expect(asked()).toEqual(['sj']);
    expect([win().state.showSuggestions, win().state.suggestions]).toEqual([true, PHONES]);
  });

  it('a tap on a suggestion searches its text and puts the list away', async () => {
    const { t, win } = await searchScreen();
    win().ops.input('sj');
    await t.advance(SUGGEST_DELAY_MS);
    win().ops.pick(PHONES[1].text);
    await t.idle();
    expect(t.windows.at(-1)).toBe('goods_list_model_win');
    expect(t.page('goods_list_model_win').params).toEqual({ keyword: '星曜 Note 12 5G 手机' });
    expect([win().state.text, win().state.showSuggestions]).toEqual(['星曜 Note 12 5G 手机', false]);
  });

  it('a reply to an earlier text never replaces a later one', async () => {
    const { t, win, asked } = await searchScreen();
    t.server.once('api_query/goods/suggest', after(1000, ok([{ text: '旧的', kind: 'goods' }])));
    win().ops.input('s');
    await t.advance(SUGGEST_DELAY_MS);
    win().ops.input('sj');
    await t.advance(SUGGEST_DELAY_MS);
    expect(win().state.suggestions).toEqual(PHONES);
    await t.advance(1000);
    expect(asked()).toEqual(['s', 'sj']);
    expect(win().state.suggestions).toEqual(PHONES);
  });

  it.each([
    ['the field emptied by the clear control', (w: any) => w.ops.clear()],
    ['a text of spaces', (w: any) => w.ops.input('   ')],
    ['a text longer than the server takes', (w: any) => w.ops.input('手'.repeat(101))],
  ])('%s: nothing asked, nothing shown, and a late reply is dropped', async (_n, act) => {
    const { t, win, asked } = await searchScreen();
    t.server.once('api_query/goods/suggest', after(500, ok(PHONES)));
    win().ops.input('sj');
    await t.advance(SUGGEST_DELAY_MS);
    act(win());
    await t.advance(1000);
    expect(asked()).toEqual(['sj']);
    expect([win().state.suggestions, win().state.showSuggestions]).toEqual([[], false]);
  });

  it('records without a text are left out', async () => {
    const { t, win } = await searchScreen();
    t.server.on('api_query/goods/suggest', ok([{ text: '' }, null, { text: '耳机', kind: 'odd' }, 'x']));
    win().ops.input('ej');
    await t.advance(SUGGEST_DELAY_MS);
    expect(win().state.suggestions).toEqual([{ text: '耳机', kind: 'goods' }]);
  });
});
