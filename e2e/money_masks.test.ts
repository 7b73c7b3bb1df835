import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openSignedIn } from './orderFixtures';
import { DEMO_SHOPPER, chromiumPath, journeyForSuite, win } from './support';

const SHOTS = process.env.MALL_SHOTS_DIR ?? join(tmpdir(), 'shots-money-masks');
const SLOW = { timeout: 20_000 };
const DISTRIBUTOR = '13800138001';

describe.skipIf(!chromiumPath)('card numbers and other shoppers\' mobiles in a phone browser', () => {
  const j = journeyForSuite({ shots: SHOTS, settleMs: 400 });

  /** What the server answers the member on a path of their programme, as text. */
  async function replyText(token: string, path: string, body: object = {}): Promise<string> {
    const r = await j.page.request.post(`${j.base}/index.php/${path}`, { headers: { 'X-Mall-Token': token }, data: body });
    return r.text();
  }

  it('我的银行卡 and 提现 show the demo card by its last four digits only', async () => {
    const { page } = j;
    const shopper = await j.byMobile(DEMO_SHOPPER);
    const [card] = await j.db.selectFrom('bank_cards').select('card_number').where('user_id', '=', shopper.id).execute();
    const tail = card.card_number.slice(-4);
    await openSignedIn(j, shopper, 'bankcard_list_win');
    const list = page.locator(win('bankcard_list_win'));
    await list.getByText(`**** **** **** ${tail}`).waitFor(SLOW);
    await j.shot('bankcards');
    await expect(list.innerText()).resolves.not.toContain(card.card_number.slice(0, 4));

    await openSignedIn(j, shopper, 'withdraw_win');
    const form = page.locator(win('withdraw_win'));
    await form.getByText('请选择银行卡').click();
    await list.getByRole('button', { name: new RegExp(tail) }).first().click();
    await form.getByText(`尾号${tail}`).waitFor(SLOW);
    await j.shot('withdraw-card');
    await expect(form.innerText()).resolves.not.toContain(card.card_number.slice(0, 8));
  });

  it('the distributor\'s customers, team and orders show other shoppers\' mobiles as 139****9001, and no reply carries one in full', async () => {
    const { page } = j;
    const member = await j.byMobile(DISTRIBUTOR);
    const tree = await j.db.selectFrom('users').select('mobile').where('parent_id', '=', member.id).execute();
    const masked = (m: string) => `${m.slice(0, 3)}****${m.slice(-4)}`;
    const token = await openSignedIn(j, member, 'distribution_custs_win');
    const custs = page.locator(win('distribution_custs_win'));
    await custs.locator('.p-person', { hasText: masked(tree[0].mobile) }).first().waitFor(SLOW);
    await j.shot('customers');
    const shown = [await custs.innerText()];

    await openSignedIn(j, member, 'distribution_team_win');
    const team = page.locator(win('distribution_team_win'));
    await team.locator('.p-person').first().waitFor(SLOW);
    await j.shot('team');
    shown.push(await team.innerText());

    await openSignedIn(j, member, 'distribution_orders_win');
    const orders = page.locator(win('distribution_orders_win'));
    await orders.locator('.o-card').first().waitFor(SLOW);
    shown.push(await orders.innerText());

    const sent = (
      await Promise.all([
        replyText(token, 'api_drp/team/child_users'),
        ...[1, 2, 3].map((team_type) => replyText(token, 'api_drp/team/team_users', { team_type })),
        replyText(token, 'api_drp/drp_orders/lists'),
      ])
    ).join('\n');
    expect(sent).toContain(masked(tree[0].mobile));
    const everyone = (await j.db.selectFrom('users').select('mobile').where('id', '!=', member.id).execute()).map((u) => u.mobile).filter((m) => /^\d{11}$/.test(m));
    for (const m of everyone) {
      expect(shown.join('\n')).not.toContain(m);
      expect(sent).not.toContain(m);
    }
  });
});
