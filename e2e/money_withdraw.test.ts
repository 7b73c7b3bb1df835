import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { writeSetting } from '../server/account/accounts';
import { sums } from '../server/programme/programme';
import { programmeRule } from '../server/programme/rules';
import { openSignedIn } from './orderFixtures';
import { DEMO_SHOPPER, chromiumPath, journeyForSuite, win } from './support';

const SHOTS = process.env.MALL_SHOTS_DIR ?? join(tmpdir(), 'shots-money-withdraw');
const SLOW = { timeout: 20_000 };
const GUARD_MS = 2_100;

describe.skipIf(!chromiumPath)('withdrawals judged before the pay password in a phone browser', () => {
  const j = journeyForSuite({ shots: SHOTS, settleMs: 400, toasts: true });
  const pinSheets = () => j.page.locator('.pin-sheet').count();
  afterEach(() => {
    delete process.env.MALL_WITHDRAW_FEE;
  });

  it('the wallet shows balance, minimum and fee; 5, 999999 and 10.555 are refused without the keypad; 全部提现 fills the balance', async () => {
    const { page } = j;
    process.env.MALL_WITHDRAW_FEE = '2';
    const shopper = await j.byMobile(DEMO_SHOPPER);
    const balance = (shopper.money / 100).toFixed(2);
    await openSignedIn(j, shopper, 'withdraw_win');
    const form = page.locator(win('withdraw_win'));
    await form.getByText(`可提现余额 ￥${balance}`).waitFor(SLOW);
    await form.getByText('最低提现 ￥10.00,每笔手续费 ￥2.00').waitFor();
    await form.getByText('请选择银行卡').click();
    await page.locator(win('bankcard_list_win')).getByRole('button', { name: /招商银行/ }).first().click();
    await form.getByText(/^尾号\d{4}$/).waitFor(SLOW);

    const refusals: [string, string][] = [
      ['5', '最低提现金额为10元'],
      ['999999', `余额不足,当前余额 ${balance} 元`],
      ['10.555', '提现金额最多两位小数'],
    ];
    for (const [typed, msg] of refusals) {
      await form.getByLabel('提现金额').fill(typed);
      await form.getByRole('button', { name: '提交' }).click();
      await expect.poll(j.toasts, SLOW).toContain(msg);
      expect(await pinSheets()).toBe(0);
      await page.waitForTimeout(GUARD_MS);
    }
    expect(await pinSheets()).toBe(0);

    await form.getByLabel('提现金额').fill('100');
    await form.getByText('实际到账 ￥98.00').waitFor();
    await form.getByRole('button', { name: '全部提现' }).click();
    await expect(form.getByLabel('提现金额').inputValue()).resolves.toBe(balance);
    await j.shot('withdraw-terms');
    // the whole balance is a withdrawal the phone lets through: the keypad follows
    await form.getByRole('button', { name: '提交' }).click();
    await page.locator('.pin-sheet').filter({ hasText: '请输入交易密码' }).waitFor(SLOW);
    expect((await j.byMobile(DEMO_SHOPPER)).money).toBe(shopper.money);
  });

  it('a distributor whose withdrawable commission is below the minimum is told so before the keypad', async () => {
    const { page } = j;
    const member = await j.byMobile('13800138001');
    const { withdrawable } = await sums(j.db, member.id, 'drp');
    expect(withdrawable).toBeGreaterThan(0);
    const rule = await programmeRule(j.db, 'drp');
    await writeSetting(j.db, 'drp.rule', { ...rule, min_drawcash: withdrawable + 1 });
    const min = ((withdrawable + 1) / 100).toFixed(2);
    try {
      await openSignedIn(j, member, 'distribution_withdraw_apply_win');
      const screen = page.locator(win('distribution_withdraw_apply_win'));
      await screen.getByText(`最小提现金额: ￥${min}`).waitFor(SLOW);
      await screen.getByText(`￥${(withdrawable / 100).toFixed(2)}`).waitFor(SLOW);
      await screen.getByRole('button', { name: '到账到钱包' }).click();
      await expect.poll(j.toasts, SLOW).toContain(`可提现佣金不足最小提现金额 ${min} 元`);
      await page.waitForTimeout(500);
      expect(await pinSheets()).toBe(0);
      await j.shot('programme-withdraw-below-minimum');
    } finally {
      await writeSetting(j.db, 'drp.rule', rule);
    }
  });
});
