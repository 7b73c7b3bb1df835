/*
 * Runs the coupon window and its tab frames against a stub server. The tests check the request
 * bodies per tab, the card texts derived from raw coupons, and what redeeming reloads. Frames are
 * addressed as `coupon_status_` plus the tab index.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../frame/testing/harness';
import { ok } from '../../frame/testing/stubServer';

const USER = { user: { id: 1, mobile: '13800138000' }, token: 'tok' };
/**
 * `extra` is spread last, so a test can override any default field.
 */
const coupon = (id: number, extra: any = {}) => ({ id, coupon_type: 'full', change_value: '10.00', reach_money: '99.00', expiry_time: '2025-06-01 00:00:00', is_expiry: false, status: 1, ...extra });

async function coupons(params: Record<string, unknown> = {}) {
  const t = createTestApp({ storage: USER });
  // The stub gives the same four coupons whatever the body, so the tabs can be told apart by their
  // requests alone.
  t.server.on('api_users/user_coupons/lists', ok([coupon(1), coupon(2, { coupon_type: 'discount', change_value: '8.50', reach_money: '0.00' }), coupon(3, { is_expiry: true }), coupon(4, { status: 2 })]));
  await t.start('coupon_list_win', params);
  return t;
}

describe('my coupons', () => {
  it('opens on 未使用 without a status; each tab asks for its own coupons', async () => {
    const t = await coupons();
    expect(t.vm('coupon_list_win').state.active).toBe(0);
    t.vm('coupon_list_win').ops.selectTab(1);
    t.vm('coupon_list_win').ops.selectTab(2);
    await t.idle();
    expect(t.server.calls('api_users/user_coupons/lists').map((r) => r.body)).toEqual([{ status: 1 }, { status: 2 }, { expiry_time: '' }]);
  });

  it('draws value, threshold and the first badge that applies', async () => {
    const t = await coupons({ status: 2 });
    const cards = t.vm('coupon_status_2').state.cards;
    expect(cards.map((c: any) => [c.value, c.reach, c.badge, c.expired])).toEqual([
      ['10元', '购物满99元可使用', '立即使用', false],
      ['8.5折', '购物满0元可使用', '立即使用', false],
      ['10元', '购物满99元可使用', '已过期', true],
      ['10元', '购物满99元可使用', '已使用', true],
    ]);
    // The expired card is pressed first and opens nothing; the usable one then opens the goods
    // list.
    t.vm('coupon_status_2').ops.use(cards[2]);
    t.vm('coupon_status_2').ops.use(cards[0]);
    await t.idle();
    expect(t.windows.at(-1)).toBe('goods_list_win');
  });

  it('redeems a code and reloads only the frame it was typed in; an empty code is refused', async () => {
    const t = await coupons();
    // Tab 1 is opened beforehand so that a second frame exists; if it reloaded too, another status
    // 2 body would appear in the last expectation.
    t.vm('coupon_list_win').ops.selectTab(1);
    await t.idle();
    const frame = t.vm('coupon_status_0');
    // No code has been typed yet, so `redeem` stops at the toast and sends nothing, which is why
    // call 0 below carries WELCOME10.
    frame.ops.redeem();
    expect(t.toasts).toEqual(['请输入兑换码']);
    t.server.on('api_users/user_coupons/receive', ok({}, { msg: '兑换成功' }));
    frame.ops.setCode('WELCOME10');
    frame.ops.redeem();
    await t.idle();
    expect(t.server.calls('api_users/user_coupons/receive')[0].body).toEqual({ coupon_no: 'WELCOME10' });
    expect(t.toasts.at(-1)).toBe('兑换成功');
    // The third body is tab 0 restarting its list after the redeem.
    expect(t.server.calls('api_users/user_coupons/lists').map((r) => r.body)).toEqual([{ status: 1 }, { status: 2 }, { status: 1 }]);
  });
});
