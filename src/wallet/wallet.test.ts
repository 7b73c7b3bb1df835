import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../frame/testing/harness';
import { payKitsOf } from '../frame/testing/payKits';
import { ok, refuse } from '../frame/testing/stubServer';

const SIGNED_IN = { user: { id: 7, mobile: '13800138000' }, token: 'tok' };
const RECORD = { id: 3, order_no: 'CZ20250501080000123456', money: '50.00' };

async function app(script: (t: TestApp) => void = () => {}) {
  const t = createTestApp({ storage: SIGNED_IN });
  t.server.on('api_query/users/asset', ok({ money: '120.00' }));
  t.server.on('api_users/user_recharges/save', ok(RECORD));
  t.server.on('api_orders/pay/outside_pay', (req) => ok({ pay_type: req.body.pay_type, order_no: req.body.order_no, pay_url: 'http://mall.test/sandbox/cashier?ticket=x' }));
  t.server.on('api_query/pay/is_pay', ok({ is_pay: 0 }));
  script(t);
  await t.start('index_win_stub');
  return t;
}

describe('wallet', () => {
  it('shows the balance; updateWallet and a pull reload it, a refused reload keeps it; back opens the user centre', async () => {
    const t = await app();
    await t.openWindow('wallet_win');
    const vm = t.vm('wallet_win');
    expect(vm.state).toMatchObject({ title: '我的钱包', money: '120.00' });
    expect(vm.state.refreshedAt).toMatch(/^\d\d:\d\d:\d\d$/);
    t.server.on('api_query/users/asset', ok({ money: '170.00' }));
    t.runtime.send('updateWallet');
    await t.idle();
    expect(vm.state.money).toBe('170.00');
    t.server.on('api_query/users/asset', refuse('服务繁忙'));
    await t.pull('wallet_win');
    expect(vm.state.money).toBe('170.00');
    vm.ops.back();
    await t.idle();
    expect(t.windows.at(-1)).toBe('home_win');
    expect(t.windows).toContain('wallet_win');
  });

  it('lists movements with their sign before the amount, newest as sent', async () => {
    const t = await app((t) =>
      t.server.on('api_users/wallet_logs/lists', ok([
        { id: 2, intro: '支付宝充值', symbol: '+', change_money: '50.00', update_time: '2025-05-01 08:00:00' },
        { id: 1, intro: '订单支付', symbol: '-', change_money: '128.00', update_time: '2025-04-30 08:00:00' },
      ])),
    );
    await t.openWindow('wallet_detail_win');
    expect(t.vm('wallet_detail_win').state.title).toBe('钱包明细');
    const rows = t.vm('wallet_detail_frm').state.list.map((m: any) => `${m.intro} ${m.symbol}${m.change_money}`);
    expect(rows).toEqual(['支付宝充值 +50.00', '订单支付 -128.00']);
  });
});

describe('top-up', () => {
  async function topUp() {
    const t = await app();
    await t.openWindow('wallet_win');
    await t.openWindow('recharge_win');
    return { t, vm: t.vm('recharge_frm'), kits: payKitsOf(t) };
  }

  it.each([
    ['', ''],
    ['   ', ''],
    ['abc', 'abc'],
  ])('the amount %j shows "请输入正确的金额", sends nothing and puts the cursor in the field', async (typed, left) => {
    const { t, vm } = await topUp();
    vm.ops.setMoney(typed);
    vm.ops.payByAli();
    await t.idle();
    expect(t.toasts).toEqual(['请输入正确的金额']);
    expect(vm.state).toMatchObject({ money: left, focusAmount: 1 });
    expect(t.server.calls('api_users/user_recharges/save')).toHaveLength(0);
  });

  it('sends 0 and negative amounts on; the server\'s refusal is shown and no payment starts', async () => {
    const { t, vm, kits } = await topUp();
    t.server.on('api_users/user_recharges/save', refuse('充值金额不能小于0.01元'));
    for (const typed of ['0', '-5']) {
      vm.ops.setMoney(typed);
      vm.ops.payByWx();
      await t.advance(2000);
    }
    expect(t.server.calls('api_users/user_recharges/save').map((c) => c.body)).toEqual([
      { money: '0', asset_type: 'money', type: 1 },
      { money: '-5', asset_type: 'money', type: 1 },
    ]);
    expect(t.toasts).toEqual(['充值金额不能小于0.01元', '充值金额不能小于0.01元']);
    expect(kits.wxpay.paid).toEqual([]);
    // the tab taken at each tap is given back
    expect(kits.wxpay.log).toEqual(['reserve', 'release', 'reserve', 'release']);
  });

  it('two taps within 2000 ms create one top-up; paid: "支付完成", updateWallet, the wallet shows it and the window closes 500 ms later', async () => {
    const { t, vm, kits } = await topUp();
    vm.ops.setMoney('50');
    vm.ops.payByAli();
    await t.advance(1999);
    vm.ops.payByWx();
    await t.idle();
    expect(t.server.calls('api_users/user_recharges/save')).toHaveLength(1);
    expect(t.server.calls('api_orders/pay/outside_pay')[0].body).toEqual({ order_no: RECORD.order_no, pay_type: 'alipay' });
    expect(kits.alipay.paid).toHaveLength(1);
    // the cashier's tab is taken within the tap, before either request
    expect(kits.alipay.log).toEqual(['reserve', 'pay']);
    expect(t.dialogs.find((d) => d.kind === 'progress')?.opts).toEqual({ title: '支付处理中', text: '请稍等...' });
    // the polling started with the first tap, 1999 ms ago
    await t.advance(1001);
    expect(t.server.calls('api_query/pay/is_pay').map((c) => c.body)).toEqual([{ order_no: RECORD.order_no }]);
    t.server.on('api_query/pay/is_pay', ok({ is_pay: 1 }));
    t.server.on('api_query/users/asset', ok({ money: '170.00' }));
    await t.advance(3000);
    expect(t.toasts).toContain('支付完成');
    expect(t.events.map((e) => e.event)).toContain('updateWallet');
    expect(t.vm('wallet_win').state.money).toBe('170.00');
    await t.advance(499);
    expect(t.windows).toContain('recharge_win');
    await t.advance(1);
    expect(t.windows).not.toContain('recharge_win');
  });
});
