import { beforeAll, describe, expect, it } from 'vitest';
import { openSignedIn } from './orderFixtures';
import { DEMO_SHOPPER, chromiumPath, closeCashier, fingerprintReader, journeyForSuite, win } from './support';

const SHOTS = process.env.MALL_SHOTS_DIR ?? '/tmp/shots-wallet';

describe.skipIf(!chromiumPath)('the wallet in a phone browser', () => {
  const j = journeyForSuite({ shots: SHOTS, toasts: true });
  const { shot, toasts } = j;
  let demoId = 0;
  const db = () => j.db;
  const toastsSoon = () => expect.poll(toasts, { timeout: 15_000 });
  const balance = async () => (await db().selectFrom('users').select('money').where('id', '=', demoId).executeTakeFirstOrThrow()).money;
  const yuanText = (fen: number) => (fen / 100).toFixed(2);
  const open = (hash: string, base = j.base) => openSignedIn(j, { id: demoId, mobile: DEMO_SHOPPER, nick_name: '' } as any, hash, base);
  const pin = () => j.page.locator('.pin-sheet').filter({ hasText: '请输入交易密码' });

  beforeAll(async () => {
    demoId = (await j.byMobile(DEMO_SHOPPER)).id;
  });

  it('tops up ¥50 by Alipay from the user centre; the wallet shows it without a reload and the movement reads +50.00', async () => {
    const { page } = j;
    await open('home_win');
    await page.locator(win('home_win')).getByText('我的钱包').click();
    const wallet = page.locator(win('wallet_win'));
    const before = await balance();
    await wallet.getByText(yuanText(before)).waitFor();
    await page.waitForTimeout(300);
    await shot('wallet');

    await wallet.getByRole('button', { name: '充值' }).click();
    const recharge = page.locator(win('recharge_win'));
    await recharge.getByLabel('充值金额').fill('50');
    await page.waitForTimeout(400);
    await shot('recharge');
    // A slow server: the top-up is answered after the browser has stopped
    // counting the tap, and the cashier's tab must open all the same.
    const slow = '**/api_users/user_recharges/save';
    await page.route(
      slow,
      async (route) => {
        await new Promise((r) => setTimeout(r, 6_000));
        await route.continue();
      },
      { times: 1 },
    );
    const popup = page.context().waitForEvent('page');
    await recharge.getByRole('button', { name: '支付宝支付' }).click();
    const cashier = await popup;
    await cashier.getByRole('button', { name: '确认支付' }).click();
    await closeCashier(cashier, page);
    await toastsSoon().toContain('支付完成');
    await expect.poll(() => recharge.count(), { timeout: 5_000 }).toBe(0);
    expect(await balance()).toBe(before + 5_000);
    await wallet.getByText(yuanText(before + 5_000)).waitFor();

    await wallet.getByRole('button', { name: '明细' }).click();
    const detail = page.locator(win('wallet_detail_win'));
    await detail.getByText('+50.00').first().waitFor();
    await expect(detail.getByText('支付宝充值').first().isVisible()).resolves.toBe(true);
    await page.waitForTimeout(300);
    await shot('wallet-detail');
  });

  it('adds a 招商银行 card and withdraws ¥100 with the pay password; over the balance is refused before the password and nothing moves', async () => {
    const { page } = j;
    await open('wallet_win');
    const wallet = page.locator(win('wallet_win'));
    await wallet.getByRole('button', { name: '提现' }).click();
    const form = page.locator(win('withdraw_win'));
    await form.getByText('请选择银行卡').click();
    const list = page.locator(win('bankcard_list_win'));
    await list.getByRole('button', { name: '新增银行卡' }).click();
    const edit = page.locator(win('bankcard_edit_win'));
    await edit.getByLabel('银行名称').selectOption('招商银行');
    await edit.getByPlaceholder('请输入持卡人姓名').fill('张三');
    await edit.getByPlaceholder('请输入卡号').fill('6225880187654321');
    await shot('bankcard-edit');
    await edit.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => edit.count()).toBe(0);
    // the card face names the card by its last four digits only
    const card = list.getByRole('button', { name: /招商银行 张三 \*{4} \*{4} \*{4} 4321/ });
    await card.waitFor();
    await page.waitForTimeout(300);
    await shot('bankcard-list');
    await card.click();
    await expect.poll(() => list.count()).toBe(0);
    await form.getByText('尾号4321').waitFor();

    const before = await balance();
    await form.getByLabel('提现金额').fill('100');
    await shot('withdraw');
    await form.getByRole('button', { name: '提交' }).click();
    await pin().waitFor();
    await page.keyboard.type('123456');
    await toastsSoon().toContain('提现申请已提交');
    await expect.poll(() => form.count(), { timeout: 5_000 }).toBe(0);
    expect(await balance()).toBe(before - 10_000);
    await wallet.getByText(yuanText(before - 10_000)).waitFor();

    await wallet.getByRole('button', { name: '提现' }).click();
    await form.getByText('请选择银行卡').click();
    await list.getByRole('button', { name: /招商银行/ }).first().click();
    await form.getByText(`可提现余额 ￥${yuanText(before - 10_000)}`).waitFor();
    await form.getByLabel('提现金额').fill(String(Math.floor((before - 10_000) / 100) + 1));
    await form.getByRole('button', { name: '提交' }).click();
    // the phone knows the balance: no password is asked for an amount above it
    await toastsSoon().toContain(`余额不足,当前余额 ${yuanText(before - 10_000)} 元`);
    expect(await pin().count()).toBe(0);
    expect(await balance()).toBe(before - 10_000);
    await expect(form.isVisible()).resolves.toBe(true);
  });

  it('withdraws by fingerprint with the platform authenticator', async () => {
    const { page } = j;
    const { cdp, base } = await fingerprintReader(j);
    await open('fingerprint_win', base);
    await page.locator(win('fingerprint_win')).getByRole('switch').click();
    await toastsSoon().toContain('指纹支付已开启');

    await page.goto(`${base}/#/withdraw_win`);
    await page.reload();
    const form = page.locator(win('withdraw_win'));
    await form.getByText('请选择银行卡').click();
    await page.locator(win('bankcard_list_win')).getByRole('button', { name: /招商银行/ }).first().click();
    await form.getByLabel('提现金额').fill('20');
    const before = await balance();
    await form.getByRole('button', { name: '提交' }).click();
    await toastsSoon().toContain('提现申请已提交');
    expect(await balance()).toBe(before - 2_000);
    await cdp.detach();
  });

  it('binds an Alipay receiving account through the two prompts', async () => {
    const { page } = j;
    await open('my_receive_account_win');
    const screen = page.locator(win('my_receive_account_win'));
    await screen.getByRole('button', { name: /绑定|更新/ }).first().click();
    const dialog = page.getByRole('dialog').filter({ hasText: '请输入支付宝账号/手机号/邮箱' });
    await dialog.getByRole('textbox').fill('pay@example.com');
    await dialog.getByRole('button', { name: '确定' }).click();
    const second = page.getByRole('dialog').filter({ hasText: '请输入真实姓名' });
    await second.getByRole('textbox').fill('张三');
    await second.getByRole('button', { name: '确定' }).click();
    await toastsSoon().toContain('绑定成功');
    await screen.getByText('pay@example.com (张三)').waitFor();
    await page.waitForTimeout(300);
    await shot('receive-accounts');
  });
});
