/*
 * Types two pinyin initials into the search window, checks the suggestions, then follows both ways
 * to a result list: the Enter key, and a tap on a suggestion after going back. The locators are
 * looked up afresh at each use, so the same ones serve both rounds.
 */
import { describe, expect, it } from 'vitest';
import { chromiumPath, journeyForSuite, win } from './support';

// A shopper who types pinyin initials instead of characters.
describe.skipIf(!chromiumPath)('search by pinyin in a phone browser', () => {
  const j = journeyForSuite({ shots: process.env.MALL_SHOTS_DIR });

  it('typing "sj" suggests the phones, and a search for it finds them', async () => {
    const { page } = j;
    await page.goto(`${j.base}/#/search_page_win`);
    const search = page.locator(win('search_page_win'));
    await search.getByText('热门搜索').waitFor();
    // Keys are sent one by one, so the page gets an input event for each letter as it would from a
    // shopper.
    await search.locator('input').pressSequentially('sj', { delay: 50 });
    const suggestions = search.locator('.suggestion');
    await suggestions.first().waitFor();
    // the hot keyword first, then the goods names, the phones among them
    const texts = await suggestions.allInnerTexts();
    // Only the first place is fixed. The second argument prints the whole list when the check
    // fails.
    expect(texts[0], texts.join('|')).toBe('手机');
    expect(texts, texts.join('|')).toEqual(expect.arrayContaining(['星曜 X9 Pro 5G 智能手机', '星曜 Note 12 5G 手机']));
    await j.shot('pinyin-suggestions');

    await search.locator('input').press('Enter');
    const found = page.locator(win('goods_list_model_win'));
    await found.locator('.goods-card').first().waitFor();
    const names = await found.locator('.goods-card').allInnerTexts();
    // A card's text can hold more than the goods name, so the name is looked for inside it.
    expect(names.some((n) => n.includes('星曜 X9 Pro 5G 智能手机')), names.join('|')).toBe(true);
    expect(names.some((n) => n.includes('星曜 Note 12 5G 手机')), names.join('|')).toBe(true);
    // the window slides in
    await page.waitForTimeout(400);
    await j.shot('pinyin-results');

    // a tapped suggestion searches its own text
    await page.goBack();
    await search.locator('input').click();
    await suggestions.filter({ hasText: '星曜 Note 12 5G 手机' }).click();
    // Polled because the title may still be that of the earlier search when the tap returns.
    await expect.poll(() => found.locator('.nav-title').innerText()).toBe('星曜 Note 12 5G 手机');
    await found.locator('.goods-card').first().waitFor();
  });
});
