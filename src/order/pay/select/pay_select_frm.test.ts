import { describe, expect, it } from 'vitest';
import type { Page } from '../../../frame/page';
import { createTestApp, type TestApp } from '../../../frame/testing/harness';
import { payKitsOf } from '../../../frame/testing/payKits';
import { after, ok, refuse, unreachable } from '../../../frame/testing/stubServer';

const ORDER = { order_no: '202505010800001234', total_money: '128.50' };
const SIGNED_IN = { user: { id: 7, mobile: '13800138000' }, token: 'tok' };

/** A confirmation window that closes itself on the event, as the real ones do. */
const confirmWindow = {
  model: async () => (page: Page) => {
    page.on('closeGoodsAboutWindow', () => page.closeSelf());
    return { state: {}, ops: {} };
  },
};

async function payScreen(opts: { win?: string; params?: Record<string, unknown>; storage?: Record<string, unknown>; script?: (t: TestApp) => void } = {}) {
  const t = createTestApp({ storage: { ...SIGNED_IN, ...opts.storage }, pages: { order_confirm_win: confirmWindow } });
  t.server.on('api_query/users/is_set_pay_password', ok({ is_set_pay_password: 1 }));
  t.server.on('api_orders/pay/money', ok(null, { msg: '支付成功' }));
  t.server.on('api_orders/pay/touch_id_options', ok({ challenge: 'c1', allowCredentials: [] }));
  t.server.on('api_orders/pay/touch_id_pay', ok(null, { msg: '支付成功' }));
  t.server.on('api_orders/pay/outside_pay', (req) => ok({ pay_type: req.body.pay_type, order_no: req.body.order_no, pay_url: 'http://mall.test/sandbox/cashier?ticket=x' }));
  t.server.on('api_query/pay/is_pay', ok({ is_pay: 0 }));
  t.server.on('api_query/pay/order', (req) => ok({ order_no: req.body.order_no, total_money: ORDER.total_money, is_pay: 0 }));
  opts.script?.(t);
  await t.start('index_win_stub');
  await t.openWindow('order_confirm_win');
  const win = opts.win ?? 'pay_select_win';
  await t.openWindow(win, opts.params ?? ORDER);
  const frm = win.replace('_win', '_frm');
  return { t, kits: payKitsOf(t), vm: () => t.vm(frm), frm };
}

const count = (t: TestApp, event: string) => t.events.filter((e) => e.event === event).length;

describe('payment screen: opening', () => {
  it('shows the order, starts on the balance, and closes the confirmation window 500 ms later', async () => {
    const { t, vm } = await payScreen();
    expect(vm().state.order).toEqual(ORDER);
    expect(vm().state.moneyText).toBe('￥128.50');
    expect(vm().state.methods.map((m: any) => [m.title, m.active])).toEqual([
      ['余额支付', true],
      ['微信支付', false],
      ['支付宝支付', false],
    ]);
    await t.advance(499);
    expect(t.windows).toContain('order_confirm_win');
    await t.advance(1);
    expect(count(t, 'closeGoodsAboutWindow')).toBe(1);
    expect(t.windows).toEqual(['index_win_stub', 'pay_select_win']);
    await t.advance(5000);
    expect(count(t, 'closeGoodsAboutWindow')).toBe(1);
  });

  it('shows the amount the server holds for the order, never the one in its address', async () => {
    const { t, vm } = await payScreen({
      params: { ...ORDER, total_money: '1.00' },
      script: (t) => {
        t.server.on('api_query/pay/order', after(300, ok({ order_no: ORDER.order_no, total_money: '4628.00', is_pay: 0 })));
        t.server.on('api_query/users/asset', ok({ money: '2680.50' }));
      },
    });
    expect(t.server.calls('api_query/pay/order')[0].body).toEqual({ order_no: ORDER.order_no });
    expect([vm().state.moneyText, vm().state.balanceShort]).toEqual(['', false]);
    await t.advance(300);
    expect(vm().state.order).toEqual({ order_no: ORDER.order_no, total_money: '4628.00' });
    // the balance covers the address's ￥1.00, not the order
    expect([vm().state.moneyText, vm().state.balanceShort]).toEqual(['￥4628.00', true]);
  });

  it('choosing a method moves the check mark', async () => {
    const { vm } = await payScreen();
    vm().ops.choose('ali');
    expect(vm().state.methods.filter((m: any) => m.active).map((m: any) => m.name)).toEqual(['ali']);
  });
});

describe('payment screen: the balance beside "余额支付"', () => {
  // the order is ￥128.50
  it.each([
    ['covers the order', ok({ money: '2680.50', score: 10 }), '可用余额 ￥2680.50', false],
    ['just covers it', ok({ money: '128.50' }), '可用余额 ￥128.50', false],
    ['falls a cent short', ok({ money: 128.49 }), '可用余额 ￥128.49', true],
    ['is refused', refuse('请先登录'), '', false],
    ['is not answered', unreachable(), '', false],
  ])('the balance %s', async (_, answer, note, short) => {
    const { vm } = await payScreen({ script: (t) => t.server.on('api_query/users/asset', answer) });
    const yue = vm().state.methods[0];
    expect([yue.note, yue.short]).toEqual([note, short]);
    expect(vm().state.methods.slice(1).map((m: any) => m.note)).toEqual(['', '']);
  });

  it('is not asked for without a signed-in shopper (the group twin opens without one)', async () => {
    const t = createTestApp();
    await t.start('index_win_stub');
    await t.openWindow('group_pay_select_win', ORDER);
    await t.idle();
    expect(t.server.calls('api_query/users/asset')).toHaveLength(0);
    expect(t.vm('group_pay_select_frm').state.methods[0].note).toBe('');
  });
});

describe('payment screen: balance with the pay password', () => {
  it('sends a shopper without a pay password to set one; the payment window is gone', async () => {
    const { t, vm } = await payScreen({ script: (t) => t.server.on('api_query/users/is_set_pay_password', ok({ is_set_pay_password: 0 })) });
    vm().ops.confirm();
    await t.idle();
    expect(t.toasts).toEqual(['请设置支付密码']);
    expect(t.dialogs.filter((d) => d.kind === 'prompt')).toHaveLength(0);
    await t.advance(500);
    expect(t.window('reset_password_win').params).toEqual({ type: 2 });
    expect(t.windows).not.toContain('pay_select_win');
  });

  it('"取消" in the prompt sends nothing', async () => {
    const { t, vm } = await payScreen();
    vm().ops.confirm();
    await t.idle();
    expect(t.dialog('prompt').opts).toMatchObject({ title: '请输入交易密码', masked: true, buttons: ['确定', '取消'] });
    t.dialog('prompt').answer({ ok: false, text: '123456' });
    await t.idle();
    expect(t.server.calls('api_orders/pay/money')).toHaveLength(0);
  });

  it('a refused password shows the server message and lets the shopper try again; the right one pays', async () => {
    const { t, vm } = await payScreen({ script: (t) => t.server.once('api_orders/pay/money', refuse('支付密码错误,还可以再试 4 次')) });
    vm().ops.confirm();
    await t.idle();
    t.dialog('prompt').answer({ ok: true, text: '' });
    await t.idle();
    expect(t.server.calls('api_orders/pay/money')[0].body).toEqual({ order_no: ORDER.order_no, pay_password: '' });
    expect(t.toasts).toEqual(['支付密码错误,还可以再试 4 次']);
    expect(count(t, 'updateOrder')).toBe(0);

    vm().ops.confirm();
    await t.idle();
    t.dialog('prompt').answer({ ok: true, text: '123456' });
    await t.idle();
    expect(t.toasts).toEqual(['支付密码错误,还可以再试 4 次', '支付成功']);
    expect(count(t, 'updateOrder')).toBe(1);
    await t.advance(500);
    expect(t.window('order_list_win').params).toEqual({ status: 0 });
    expect(t.windows).not.toContain('pay_select_win');
  });
});

describe('payment screen: balance with the fingerprint', () => {
  const touch = { storage: { touchStatus: 1 } };

  it('a reader without an enrolled finger (reason 5) toasts why and offers no password', async () => {
    const { t, vm, kits } = await payScreen(touch);
    kits.fingerprint.available = { ok: false, code: 5 };
    await t.idle();
    t.server.reset(); // the balance read at the start
    vm().ops.confirm();
    await t.idle();
    expect(t.toasts).toEqual(['抱歉,您在设置里面至少添加一个指纹才能使用此功能']);
    expect(t.dialogs).toHaveLength(0);
    expect(t.server.requests).toHaveLength(0);
  });

  it('a verified fingerprint pays with the signed challenge issued for this order', async () => {
    const { t, vm, kits } = await payScreen(touch);
    vm().ops.confirm();
    await t.idle();
    expect(t.server.calls('api_orders/pay/touch_id_options')[0].body).toEqual({ order_no: ORDER.order_no });
    expect(kits.fingerprint.calls.find((c) => c.kind === 'verify')?.options).toEqual({ challenge: 'c1', allowCredentials: [] });
    expect(t.server.calls('api_orders/pay/touch_id_pay')[0].body).toEqual({ order_no: ORDER.order_no, assertion: { id: 'cred-1', signed: true } });
    expect(t.loadingShown).toBe(1);
    expect(t.toasts).toEqual(['支付成功']);
    expect(count(t, 'updateOrder')).toBe(1);
    await t.advance(500);
    expect(t.windows.at(-1)).toBe('order_list_win');
  });

  it.each([
    [0, '', true],
    [1, '', false],
    [2, '', false],
    [3, '', false],
    [7, '验证失败', false],
  ])('outcome code %s: toast "%s", password prompt %s', async (code, toast, prompted) => {
    const { t, vm, kits } = await payScreen(touch);
    kits.fingerprint.next = { ok: false, code };
    vm().ops.confirm();
    await t.idle();
    expect(t.toasts).toEqual(toast ? [toast] : []);
    expect(t.server.calls('api_query/users/is_set_pay_password')).toHaveLength(prompted ? 1 : 0);
    expect(t.dialogs.filter((d) => d.kind === 'prompt')).toHaveLength(prompted ? 1 : 0);
    expect(t.server.calls('api_orders/pay/touch_id_pay')).toHaveLength(0);
  });

  /** A fingerprint payment waiting on the reader, with the screen's own prompt up. */
  async function touchPromptUp() {
    const screen = await payScreen(touch);
    screen.kits.fingerprint.drawsOwnPrompt = true;
    screen.kits.fingerprint.next = 'wait';
    screen.vm().ops.confirm();
    await screen.t.idle();
    return screen;
  }

  it('where the phone draws no prompt, the screen shows its own; "取消" stops the reader and sends nothing', async () => {
    const { t, vm, kits } = await touchPromptUp();
    expect(vm().state.showTouchPrompt).toBe(true);
    vm().ops.cancelTouchId();
    await t.idle();
    expect(vm().state.showTouchPrompt).toBe(false);
    expect(kits.fingerprint.calls.map((c) => c.kind)).toEqual(['check', 'verify', 'cancel']);
    expect(t.server.calls('api_orders/pay/touch_id_pay')).toHaveLength(0);
    expect(t.toasts).toEqual([]);
  });

  it('back with the screen\'s prompt up is its "取消": the reader stops and the screen stays', async () => {
    const { t, vm, kits } = await touchPromptUp();
    expect(await t.back()).toBe(true);
    expect(vm().state.showTouchPrompt).toBe(false);
    expect(kits.fingerprint.calls.at(-1)?.kind).toBe('cancel');
    expect(t.windows.at(-1)).toBe('pay_select_win');
    await t.back();
    expect(t.windows.at(-1)).not.toBe('pay_select_win');
  });

  it('a finished verification closes the screen\'s prompt', async () => {
    const { t, vm, kits } = await touchPromptUp();
    kits.fingerprint.finish({ ok: true, response: { id: 'c' } });
    await t.idle();
    expect(vm().state.showTouchPrompt).toBe(false);
    expect(t.server.calls('api_orders/pay/touch_id_pay')).toHaveLength(1);
  });
});

describe('payment screen: Alipay and WeChat Pay', () => {
  it.each([
    ['ali', 'alipay'],
    ['wechat', 'wxpay'],
  ] as const)('%s opens the cashier with the issued parameters and shows the progress dialog', async (method, kit) => {
    const { t, vm, kits } = await payScreen();
    vm().ops.choose(method);
    vm().ops.confirm();
    await t.idle();
    expect(t.server.calls('api_orders/pay/outside_pay')[0].body).toEqual({ order_no: ORDER.order_no, pay_type: kit === 'alipay' ? 'alipay' : 'wechat' });
    expect(kits[kit].paid).toHaveLength(1);
    expect(t.dialog('progress').opts).toEqual({ title: '支付处理中', text: '请稍等...' });
  });

  it('polls every 3000 ms with overlapping calls; the first paid reply wins, later ones are ignored', async () => {
    const { t, vm } = await payScreen({ script: (t) => t.server.on('api_query/pay/is_pay', after(7000, ok({ is_pay: 1 }))) });
    vm().ops.choose('ali');
    vm().ops.confirm();
    await t.idle();
    await t.advance(2999);
    expect(t.server.calls('api_query/pay/is_pay')).toHaveLength(0);
    await t.advance(1);
    expect(t.server.calls('api_query/pay/is_pay')[0].body).toEqual({ order_no: ORDER.order_no });
    // Three calls are out before the first answers, at 10 s.
    await t.advance(6999);
    expect(t.server.calls('api_query/pay/is_pay')).toHaveLength(3);
    expect(t.toasts).toEqual([]);
    await t.advance(1);
    expect(t.toasts).toEqual(['支付完成']);
    expect(t.dialogs.find((d) => d.kind === 'progress')?.closed).toBe(true);
    await t.advance(400);
    expect(t.toasts).toEqual(['支付完成']);
    expect(count(t, 'updateOrder')).toBe(1);
    await t.advance(100);
    expect(t.window('order_list_win').params).toEqual({ status: 0 });
    expect(t.windows).not.toContain('pay_select_win');
  });

  it('refused and failed calls do not stop the polling', async () => {
    const { t, vm } = await payScreen({
      script: (t) => t.server.once('api_query/pay/is_pay', refuse('服务器繁忙'), unreachable(), ok({ is_pay: 0 })),
    });
    vm().ops.choose('wechat');
    vm().ops.confirm();
    await t.advance(12000);
    expect(t.server.calls('api_query/pay/is_pay')).toHaveLength(4);
    expect(t.toasts).toEqual(['服务器繁忙']);
  });

  it('a refused start-up opens no cashier and starts no polling', async () => {
    const { t, vm, kits } = await payScreen({ script: (t) => t.server.on('api_orders/pay/outside_pay', refuse('订单已支付')) });
    vm().ops.choose('ali');
    vm().ops.confirm();
    await t.advance(6000);
    expect(kits.alipay.paid).toHaveLength(0);
    expect(t.server.calls('api_query/pay/is_pay')).toHaveLength(0);
    expect(t.dialogs).toHaveLength(0);
  });

  it('the polling ends with the window', async () => {
    const { t, vm } = await payScreen();
    vm().ops.choose('ali');
    vm().ops.confirm();
    await t.advance(3000);
    await t.openWindow('goods_list_win');
    await t.advance(9000);
    expect(t.server.calls('api_query/pay/is_pay')).toHaveLength(1);
  });
});

describe('group payment screen', () => {
  it('is the same screen, and a completed payment opens the group order list', async () => {
    const { t, vm } = await payScreen({ win: 'group_pay_select_win' });
    vm().ops.confirm();
    await t.idle();
    t.dialog('prompt').answer({ ok: true, text: '123456' });
    await t.advance(500);
    expect(t.window('group_order_list_win').params).toEqual({ status: 0 });
    expect(t.windows).not.toContain('group_pay_select_win');
  });

  it('is not behind the sign-in gate', async () => {
    const t = createTestApp();
    await t.start('index_win_stub');
    await t.openWindow('group_pay_select_win', ORDER);
    expect(t.windows).toEqual(['index_win_stub', 'group_pay_select_win']);
    await t.openWindow('pay_select_win', ORDER);
    expect(t.windows).toEqual(['index_win_stub', 'login_win']);
  });
});
