import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createUserWithToken } from '../server/core/auth';
import { openSignedIn } from './orderFixtures';
import { chromiumPath, DEMO_SHOPPER, fillIdentityForm, journeyForSuite, win } from './support';

const SHOTS = process.env.MALL_SHOTS_DIR ?? join(tmpdir(), 'shots-nav-back');
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cf00000301010018dd8db00000000049454e44ae426082', 'hex');
const ID_NUMBER = '11010519491231002X';

// Back and forward after a form or an order went through: the finished
// form and the spent confirmation are gone, with what was typed into them.
describe.skipIf(!chromiumPath)('back and forward after a finished form, in a phone browser', () => {
  const j = journeyForSuite({ shots: SHOTS, settleMs: 450 });
  const { shot } = j;
  const db = () => j.db;
  /** Whether any field of the page still holds the text. */
  const typedAnywhere = (text: string) => j.page.evaluate((t) => [...document.querySelectorAll('input, textarea')].some((f) => (f as HTMLInputElement).value === t), text);

  it('after signing in, back and forward never show the sign-in form with the number and password again', async () => {
    const { page } = j;
    await page.goto(j.base + '/');
    await page.locator('.mall-tabbar').getByText('我的').click();
    const login = page.locator('[data-frame="login_frm"]');
    await login.getByPlaceholder('输入手机号码/或会员账号').fill(DEMO_SHOPPER);
    await login.getByPlaceholder('输入登录密码').fill('demo1234');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await page.locator(win('home_win')).getByText('我的订单').waitFor();
    await expect.poll(() => page.locator(win('login_win')).count()).toBe(0);
    expect(await typedAnywhere('demo1234')).toBe(false);

    await page.goBack();
    await page.locator(`${win('index_win')}:not([aria-hidden])`).waitFor();
    await page.goForward();
    await page.waitForTimeout(500);
    expect(await page.locator(win('login_win')).count()).toBe(0);
    expect(await typedAnywhere('demo1234')).toBe(false);
    await shot('after-sign-in');
  });

  it('after 实名认证 is submitted, back from the user centre shows neither the ID number nor the photos', async () => {
    const { page } = j;
    const { user } = await createUserWithToken(db(), {}, Date.now());
    await openSignedIn(j, user, 'home_win');
    await page.locator(win('home_win')).getByRole('button', { name: '实名认证' }).click();
    const form = page.locator(win('idcard_auth_win'));
    await fillIdentityForm(page, form, '张三', ID_NUMBER, PNG);
    await form.getByRole('button', { name: '提交审核' }).click();
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await expect.poll(() => form.count()).toBe(0);
    await page.locator(`${win('home_win')}:not([aria-hidden])`).waitFor();

    for (const move of ['back', 'forward'] as const) {
      await (move === 'back' ? page.goBack() : page.goForward());
      await page.waitForTimeout(500);
      expect(await form.count()).toBe(0);
      expect(await typedAnywhere(ID_NUMBER)).toBe(false);
      expect(await page.locator('img[src*="/private/idcard/"]').count()).toBe(0);
    }
    await shot('after-identity');
  });

  it('a points exchange is placed once: back from the order list does not find a live "提交订单"', async () => {
    const { page } = j;
    const user = await j.byMobile(DEMO_SHOPPER);
    const goods = await db()
      .selectFrom('score_goods')
      .innerJoin('goods', 'goods.id', 'score_goods.goods_id')
      .select(['score_goods.id', 'goods.name', 'score_goods.score'])
      .where('score_goods.id', 'not in', db().selectFrom('score_goods_specs').select('score_goods_id'))
      .where('goods.spec_info', '=', '[]')
      .where('score_goods.stock', '>', 0)
      .where('score_goods.score', '<=', user.score)
      .orderBy('score_goods.score')
      .executeTakeFirstOrThrow();
    const placed = () => db().selectFrom('orders').select('id').where('user_id', '=', user.id).where('kind', '=', 'score').execute();
    const before = (await placed()).length;
    await openSignedIn(j, user, 'score_shop_win');
    await page.locator(win('score_shop_win')).getByRole('button', { name: new RegExp(goods.name) }).click();
    const detail = page.locator(win('score_goods_detail_win'));
    await detail.getByRole('heading', { name: goods.name }).waitFor();
    await detail.getByRole('button', { name: '立即兑换' }).click();
    const confirm = page.locator(win('score_order_confirm_win'));
    await confirm.getByText('张三').waitFor();
    await confirm.getByRole('button', { name: '提交订单' }).click();
    await page.getByText('兑换成功').waitFor();
    await page.locator(win('score_order_list_win')).getByRole('tab', { name: '全部', selected: true }).waitFor();
    await expect.poll(() => confirm.count()).toBe(0);

    await page.goBack();
    await page.locator(win('score_order_list_win')).waitFor({ state: 'detached' });
    await page.locator(`${win('score_goods_detail_win')}:not([aria-hidden])`).waitFor();
    expect(await page.getByRole('button', { name: '提交订单' }).count()).toBe(0);
    await page.goForward();
    await page.waitForTimeout(500);
    expect(await confirm.count()).toBe(0);
    expect((await placed()).length).toBe(before + 1);
    await shot('after-exchange');
  });

  it('back from payment the moment it opens finds no confirmation to submit the order again', async () => {
    const { page } = j;
    const user = await j.byMobile(DEMO_SHOPPER);
    const goods = await db().selectFrom('goods').select('id').where('spec_info', '=', '[]').where('stock', '>', 5).where('is_on_sale', '=', 1).orderBy('id').executeTakeFirstOrThrow();
    await openSignedIn(j, user, `goods_detail_win?goodsId=${goods.id}`);
    const detail = page.locator(win('goods_detail_win'));
    await detail.getByText('立即购买').waitFor();
    await page.waitForTimeout(500);
    await detail.getByText('立即购买').click();
    const confirm = page.locator(win('order_confirm_win'));
    await confirm.getByText(DEMO_SHOPPER).first().waitFor();
    const orders = () => db().selectFrom('orders').select('id').where('user_id', '=', user.id).execute();
    const before = (await orders()).length;
    await confirm.getByRole('button', { name: '提交订单' }).click();
    await page.locator(win('pay_select_win')).waitFor();
    await page.goBack();
    await page.locator(win('pay_select_win')).waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    expect(await confirm.count()).toBe(0);
    expect((await orders()).length).toBe(before + 1);
  });
});
