import { beforeAll, describe, expect, it } from 'vitest';
import { createUserWithToken } from '../server/core/auth.js';
import { openSignedIn } from './orderFixtures';
import { chromiumPath, journeyForSuite, win } from './support';

const SHOTS = process.env.MALL_SHOTS_DIR ?? '/tmp/shots-spec-choice';
const PHONE = '星曜 X9 Pro 5G 智能手机';

// Choosing a specification from "立即购买" on the goods detail, as a shopper taps it.
describe.skipIf(!chromiumPath)('choosing a specification to buy, in a phone browser', () => {
  const j = journeyForSuite({ shots: SHOTS, toasts: true });
  let goodsId = 0;
  let user: { id: number };

  beforeAll(async () => {
    const goods = await j.db.selectFrom('goods').select('id').where('name', '=', PHONE).executeTakeFirstOrThrow();
    goodsId = goods.id;
    const groups = j.db.updateTable('goods_spec_groups').where('goods_id', '=', goodsId);
    // 冰川银 with 12GB+512GB is sold out, 晴空蓝 with 12GB+512GB is not made at all, the rest have stock
    await groups.set({ stock: 30 }).execute();
    await j.db.updateTable('goods_spec_groups').set({ stock: 0 }).where('goods_id', '=', goodsId).where('spec_option_group', '=', '冰川银_12GB+512GB').execute();
    await j.db.deleteFrom('goods_spec_groups').where('goods_id', '=', goodsId).where('spec_option_group', '=', '晴空蓝_12GB+512GB').execute();
    ({ user } = await createUserWithToken(j.db, {}, Date.now()));
  });

  const detail = () => j.page.locator(win('goods_detail_win'));
  const panel = () => detail().locator('[data-frame="goods_spec_info_select_frm"]');
  async function openPanelByBuying() {
    await openSignedIn(j, user, `goods_detail_win?goodsId=${goodsId}`);
    await detail().getByText(PHONE).first().waitFor();
    await detail().getByText('立即购买').click();
    await panel().getByText('确定').waitFor();
    // the panel slides up for 300 ms
    await j.page.waitForTimeout(350);
  }
  const pick = async (...options: string[]) => {
    for (const o of options) await panel().locator('.tile', { hasText: o }).click();
  };

  it('"确定" on a combination that is not on sale opens the panel again at once; a real one goes on to the confirmation', async () => {
    await openPanelByBuying();
    await pick('晴空蓝', '12GB+512GB');
    await panel().getByText('确定').click();
    // the fresh panel has no choice yet, and stays up
    await j.page.waitForTimeout(800);
    await expect.poll(() => panel().locator('.tile.selected').count()).toBe(0);
    await expect.poll(() => panel().getByText('确定').isVisible()).toBe(true);
    expect(await j.page.locator(win('order_confirm_win')).count()).toBe(0);
    await j.shot('spec-panel-again');

    await pick('晴空蓝', '8GB+256GB');
    await panel().getByText('确定').click();
    await j.page.locator(win('order_confirm_win')).getByRole('button', { name: '提交订单' }).waitFor();
  });

  it('a sold-out combination reads "库存: 0", and buying it says so without opening the confirmation', async () => {
    await openPanelByBuying();
    await pick('冰川银', '12GB+512GB');
    await expect.poll(() => panel().locator('.stock').innerText()).toBe('库存: 0');
    await j.shot('spec-panel-sold-out');
    await panel().getByText('确定').click();
    await expect.poll(() => j.toasts()).toContain('所选规格已售罄,请选择其他规格');
    await j.page.waitForTimeout(600);
    expect(await j.page.locator(win('order_confirm_win')).count()).toBe(0);
    // the row names the choice in the goods' own order: colour, then version
    await detail().locator('.van-cell', { hasText: '选择商品规格' }).getByText('冰川银,12GB+512GB').waitFor();
    await j.shot('spec-sold-out-told');
  });
});

// The discount page beside the goods it leads to: each discounted goods once, under a true banner.
describe.skipIf(!chromiumPath)('the discount page in a phone browser', () => {
  const j = journeyForSuite({ shots: SHOTS });

  it('lists every discounted goods once', async () => {
    const { user } = await createUserWithToken(j.db, {}, Date.now());
    await openSignedIn(j, user, 'discount_page_win');
    const page = j.page.locator(win('discount_page_win'));
    await page.locator('.card').first().waitFor();
    const rules = await j.db.selectFrom('discount_rules').select('goods_id').execute();
    const names = await page.locator('.name').allInnerTexts();
    expect(names).toHaveLength(rules.length);
    expect(new Set(names).size).toBe(rules.length);
    await j.page.waitForTimeout(300);
    await j.shot('discount-page');
  });
});
