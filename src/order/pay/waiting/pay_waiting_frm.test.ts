import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../frame/testing/harness';
import { after, ok, refuse } from '../../../frame/testing/stubServer';

async function waiting(type: string) {
  const t = createTestApp({ storage: { user: { id: 7 }, token: 'tok' } });
  t.server.on('api_query/pay/is_pay', ok({ is_pay: 0 }));
  await t.start('index_win_stub');
  return { t, open: () => t.openWindow('pay_waiting_win', { order_no: 'R1', type }), vm: () => t.vm('pay_waiting_frm') };
}

describe('pay result screen', () => {
  it.each([
    ['buyGoods', '查看我的订单', 'order_list_win', { status: 0 }],
    ['recharge', '查看我的钱包', 'wallet_win', {}],
  ])('type %s shows "%s", which opens %s', async (type, text, win, params) => {
    const { t, open, vm } = await waiting(type);
    await open();
    expect(vm().state).toMatchObject({ isPaySuccess: false, statusText: '支付处理中', showButton: true, buttonText: text });
    vm().ops.open();
    await t.idle();
    expect(t.window(win).params).toEqual(params);
    expect(t.windows).not.toContain('pay_waiting_win');
  });

  it('shows no button for another type', async () => {
    const { open, vm } = await waiting('other');
    await open();
    expect(vm().state.showButton).toBe(false);
  });

  it('asks at once and every 3000 ms through refusals; a paid top-up sends updateWallet once and stops', async () => {
    const { t, open, vm } = await waiting('recharge');
    t.server.once('api_query/pay/is_pay', ok({ is_pay: 0 }), refuse('系统繁忙'), after(4000, ok({ is_pay: 1 })), ok({ is_pay: 1 }));
    t.server.on('api_query/pay/is_pay', ok({ is_pay: 1 }));
    await open();
    expect(t.server.calls('api_query/pay/is_pay')[0].body).toEqual({ order_no: 'R1' });
    await t.advance(9000);
    // the fourth call (at 9 s) answered first
    expect(vm().state).toMatchObject({ isPaySuccess: true, statusText: '支付成功' });
    await t.advance(9000);
    expect(t.events.filter((e) => e.event === 'updateWallet')).toHaveLength(1);
    expect(t.server.calls('api_query/pay/is_pay')).toHaveLength(4);
    expect(t.toasts).toEqual(['系统繁忙']);
    expect(t.loadingShown).toBe(0);
  });

  it('a paid order sends no wallet event', async () => {
    const { t, open, vm } = await waiting('buyGoods');
    t.server.on('api_query/pay/is_pay', ok({ is_pay: 1 }));
    await open();
    expect(vm().state.isPaySuccess).toBe(true);
    expect(t.events.filter((e) => e.event === 'updateWallet')).toHaveLength(0);
  });
});
