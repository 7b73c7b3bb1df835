import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setGroupMode } from '../server/group/group.js';
import { openSignedIn } from './orderFixtures';
import { chromiumPath, startJourney, type Journey } from './support';

const SHOTS = process.env.MALL_SHOTS_DIR ?? join(tmpdir(), 'shots-group');
const win = (name: string) => `[data-window="${name}"]`;

describe.skipIf(!chromiumPath)('group buying in a phone browser', () => {
  let j: Journey;
  const shot = async (name: string) => {
    await j.page.waitForTimeout(450);
    await j.page.screenshot({ path: `${SHOTS}/${name}.png` });
  };
  const db = () => j.app.db;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    j = await startJourney();
  });
  afterAll(async () => {
    await j?.close();
  });

  it('opens the group shop from the home screen and follows the mode the operator sets', async () => {
    const { page } = j;
    const user = await db().selectFrom('users').selectAll().where('mobile', '=', '13800138000').executeTakeFirstOrThrow();
    await setGroupMode(db(), 2);
    await openSignedIn(j, user, 'index_win');
    await page.getByRole('button', { name: '超值拼团' }).first().click();
    const shop = page.locator(win('group_shop_win'));
    await expect.poll(() => shop.locator('.badge').textContent()).toMatch(/钱包: ￥\d/);
    const member = await db().selectFrom('group_goods').innerJoin('goods', 'goods.id', 'group_goods.goods_id').select('goods.name').where('mode', '=', 2).orderBy('sort').executeTakeFirstOrThrow();
    await shop.getByRole('heading', { name: member.name }).waitFor();
    await shot('group-shop');
    await shop.getByRole('button', { name: '去拼团' }).nth(1).click();
    const detail = page.locator(win('group_goods_detail_win'));
    await detail.getByText('人在拼单').waitFor();
    await expect.poll(() => detail.locator('.left').first().textContent()).toMatch(/剩余 \d+天 \d\d: \d\d: \d\d/);
    await shot('group-detail');
    await detail.getByRole('button', { name: '分享' }).click();
    await page.getByRole('img', { name: '拼团二维码' }).waitFor();
    await shot('group-share');
    await page.getByRole('button', { name: '关闭' }).last().click();

    // open a team: the confirmation prices it on the server
    await detail.getByRole('button', { name: /发起拼团/ }).click();
    const confirm = page.locator(win('group_order_confirm_win'));
    await expect.poll(() => confirm.locator('.total').textContent()).toMatch(/￥\d+\.\d\d/);
    await shot('group-confirm');
    await confirm.getByRole('button', { name: '提交订单' }).click();
    await page.locator(win('group_pay_select_win')).waitFor();
    const saved = await db().selectFrom('orders').select(['status', 'group_team_id']).where('user_id', '=', user.id).where('kind', '=', 'group').orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(saved).toEqual({ status: 1, group_team_id: null });
  });

  it('lists the group orders by state and opens one', async () => {
    const { page } = j;
    await page.goto(`${j.base}/#/group_order_list_win?status=2`);
    const list = page.locator(win('group_order_list_win'));
    await list.getByText('拼团中').first().waitFor();
    await list.getByRole('button', { name: '分享邀请' }).first().waitFor();
    await shot('group-orders');
    await list.getByRole('tab', { name: '全部' }).click();
    await list.getByText('拼团失败(已退款)').first().waitFor();
    await list.getByText('拼团失败(已退款)').first().click();
    const detail = page.locator(win('group_order_detail_win'));
    await detail.getByText('订单号: ').waitFor();
    await shot('group-order-detail');
  });
});
