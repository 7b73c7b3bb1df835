import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../frame/testing/harness';
import { payKitsOf } from '../frame/testing/payKits';
import { signInKits } from '../frame/testing/signInKits';
import { ok, refuse } from '../frame/testing/stubServer';
import { BANKS, bankGlyph, cardPicture } from './banks';
import { BANK_OPTIONS } from './bankcard/bankcard_edit_frm';

const SIGNED_IN = { user: { id: 7, mobile: '13800138000' }, token: 'tok' };
const CMB = { id: 4, bank_name: '招商银行', card_holder: '张三', card_number: '6225880112345678' };

async function app(storage: Record<string, unknown> = {}, script: (t: TestApp) => void = () => {}) {
  const t = createTestApp({ storage: { ...SIGNED_IN, ...storage } });
  t.server.on('api_query/users/asset', ok({ money: '500.00' }));
  t.server.on('api_query/users/is_set_pay_password', ok({ is_set_pay_password: 1 }));
  t.server.on('api_users/user_drawcashs/rules', ok({ money: '500.00', min_drawcash_money: '10.00', fee_money: '2.00' }));
  t.server.on('api_users/user_drawcashs/save', ok(null, { msg: '提现申请已提交' }));
  t.server.on('api_users/user_drawcashs/touch_id_options', ok({ challenge: 'c1', allowCredentials: [] }));
  t.server.on('api_users/user_drawcashs/touch_id_save', ok(null, { msg: '提现申请已提交' }));
  t.server.on('api_users/user_bank_cards/lists', ok([CMB, { id: 5, bank_name: '平安银行', card_holder: '张三', card_number: '6230580000001234' }]));
  script(t);
  await t.start('index_win_stub');
  return t;
}

async function withdrawal(storage: Record<string, unknown> = {}, script: (t: TestApp) => void = () => {}) {
  const t = await app(storage, script);
  await t.openWindow('wallet_win');
  await t.openWindow('withdraw_win');
  return { t, vm: t.vm('withdraw_frm'), kits: payKitsOf(t) };
}

/** Chooses a card through the card list, as the shopper does. */
async function choose(t: TestApp, index: number) {
  t.vm('withdraw_frm').ops.chooseCard();
  await t.idle();
  const list = t.vm('bankcard_list_frm');
  list.ops.tap(list.state.list[index]);
  await t.idle();
}

describe('withdrawal form', () => {
  it('asks for a card before the amount, even when the amount is empty', async () => {
    const { t, vm } = await withdrawal();
    vm.ops.submit();
    expect(t.toasts).toEqual(['请选择银行卡']);
    await choose(t, 0);
    expect(t.windows.at(-1)).toBe('withdraw_win');
    expect(vm.state.bankcard).toEqual(CMB);
    expect(vm.state.cardTail).toBe('尾号5678');
  });

  // balance 500.00, minimum 10.00, fee 2.00
  it.each([
    ['', '请输入正确的提现金额'],
    ['abc', '请输入正确的提现金额'],
    ['0', '请输入正确的提现金额'],
    ['-10', '请输入正确的提现金额'],
    ['1e3', '请输入正确的提现金额'],
    ['10.555', '提现金额最多两位小数'],
    ['5', '最低提现金额为10元'],
    ['999999', '余额不足,当前余额 500.00 元'],
    ['500.01', '余额不足,当前余额 500.00 元'],
  ])('refuses %j with %s before the password is asked', async (typed, msg) => {
    const { t, vm } = await withdrawal();
    await choose(t, 0);
    vm.ops.setMoney(typed);
    vm.ops.submit();
    await t.idle();
    expect(t.toasts).toEqual([msg]);
    expect(t.server.calls('api_query/users/is_set_pay_password')).toHaveLength(0);
    expect(t.dialogs).toHaveLength(0);
  });

  it('a fee at or above the amount is refused too, and the amount reaching the card is shown', async () => {
    const { t, vm } = await withdrawal({}, (t) => t.server.on('api_users/user_drawcashs/rules', ok({ money: '500.00', min_drawcash_money: '1.00', fee_money: '2.00' })));
    await choose(t, 0);
    vm.ops.setMoney('2');
    expect(vm.state.receiveText).toBe('');
    vm.ops.submit();
    expect(t.toasts).toEqual(['提现金额须大于手续费2元']);
    vm.ops.setMoney('12.5');
    expect(vm.state.receiveText).toBe('实际到账 ￥10.50');
  });

  it('shows the balance, the minimum and the fee; "全部提现" fills the balance, and the whole balance goes on', async () => {
    const { t, vm } = await withdrawal();
    expect([vm.state.balanceText, vm.state.termsText]).toEqual(['可提现余额 ￥500.00', '最低提现 ￥10.00,每笔手续费 ￥2.00']);
    await choose(t, 0);
    vm.ops.withdrawAll();
    expect(vm.state.money).toBe('500.00');
    vm.ops.submit();
    await t.idle();
    expect(t.dialog('prompt').opts.title).toBe('请输入交易密码');
  });

  it('without the terms (their call refused) the amount still goes to the server to judge', async () => {
    const { t, vm } = await withdrawal({}, (t) => t.server.on('api_users/user_drawcashs/rules', refuse('请稍后再试')));
    expect(vm.state.balanceText).toBe('');
    await choose(t, 0);
    vm.ops.setMoney('5');
    vm.ops.submit();
    await t.idle();
    t.dialog('prompt').answer({ ok: true, text: '246810' });
    await t.idle();
    expect(t.server.calls('api_users/user_drawcashs/save').map((c) => c.body.money)).toEqual(['5']);
  });

  it('by pay password: the masked prompt, the call with every field, toast, updateWallet and close 500 ms later; "取消" sends nothing', async () => {
    const { t, vm } = await withdrawal();
    await choose(t, 0);
    vm.ops.setMoney('100');
    vm.ops.submit();
    await t.idle();
    expect(t.dialog('prompt').opts).toMatchObject({ title: '请输入交易密码', masked: true, buttons: ['确定', '取消'] });
    t.dialog('prompt').answer({ ok: false, text: '' });
    await t.advance(2000);
    expect(t.server.calls('api_users/user_drawcashs/save')).toHaveLength(0);
    vm.ops.submit();
    await t.idle();
    t.dialog('prompt').answer({ ok: true, text: '246810' });
    await t.idle();
    expect(t.server.calls('api_users/user_drawcashs/save')[0].body).toEqual({ asset_type: 'money', type: 'withdrawToBankCard', money: '100', bank_card_id: 4, pay_password: '246810' });
    expect(t.toasts.at(-1)).toBe('提现申请已提交');
    expect(t.events.map((e) => e.event)).toContain('updateWallet');
    await t.advance(500);
    expect(t.windows.at(-1)).toBe('wallet_win');
  });

  it('without a pay password: "请设置支付密码" and the setting window 500 ms later, the form kept behind it', async () => {
    const { t, vm } = await withdrawal();
    t.server.on('api_query/users/is_set_pay_password', ok({ is_set_pay_password: 0 }));
    await choose(t, 0);
    vm.ops.setMoney('100');
    vm.ops.submit();
    await t.advance(500);
    expect(t.toasts).toEqual(['请设置支付密码']);
    expect(t.windows.slice(-2)).toEqual(['withdraw_win', 'reset_password_win']);
    expect(t.window('reset_password_win').params).toEqual({ type: 2 });
  });

  it('with touchStatus 1 a verified fingerprint sends the same fields without pay_password, with the signed answer', async () => {
    const { t, vm, kits } = await withdrawal({ touchStatus: 1 });
    await choose(t, 0);
    vm.ops.setMoney('100');
    vm.ops.submit();
    await t.idle();
    const fields = { asset_type: 'money', type: 'withdrawToBankCard', money: '100', bank_card_id: 4 };
    expect(t.server.calls('api_users/user_drawcashs/touch_id_options')[0].body).toEqual(fields);
    expect(kits.fingerprint.calls.map((c) => c.kind)).toEqual(['check', 'verify']);
    const sent = t.server.calls('api_users/user_drawcashs/touch_id_save')[0].body;
    expect(sent).toEqual({ ...fields, assertion: { id: 'cred-1', signed: true } });
    expect(t.server.calls('api_users/user_drawcashs/save')).toHaveLength(0);
  });

  it('a fingerprint declined for the password falls back to the prompt', async () => {
    const { t, vm, kits } = await withdrawal({ touchStatus: 1 });
    kits.fingerprint.next = { ok: false, code: 0 };
    await choose(t, 0);
    vm.ops.setMoney('100');
    vm.ops.submit();
    await t.idle();
    expect(t.dialog('prompt').opts.title).toBe('请输入交易密码');
  });

  it.each([
    ['平安银行', { color: '#f15a21', initials: '' }],
    ['广发银行', { color: '#a01d1d', initials: '' }],
    ['招商银行', { color: '#cb0101', initials: 'CMB' }],
    ['花旗银行', null],
  ])('the glyph of %s', async (bank, glyph) => {
    const { t, vm } = await withdrawal();
    t.runtime.send('selectBankCard', { card: { id: 9, bank_name: bank, card_number: '6230580000001234' } });
    await t.idle();
    expect(vm.state.chosen).toBe(true);
    expect(vm.state.glyph).toEqual(glyph);
  });
});

describe('bank cards', () => {
  it('the editor offers the fifteen banks in table order after the empty choice; every bank has a picture, others none', () => {
    expect(BANK_OPTIONS.map((o) => o.text)).toEqual(['请选择银行名称', ...BANKS.map((b) => b.name)]);
    expect(BANKS.map((b) => b.name)).toEqual(['中国农业银行', '中国建设银行', '中国工商银行', '中国银行', '招商银行', '光大银行', '中国邮政储蓄银行', '兴业银行', '中信银行', '浦发银行', '广发银行', '平安银行', '交通银行', '华夏银行', '民生银行']);
    expect(BANKS.every((b) => cardPicture(b.name).startsWith('data:image/svg+xml,'))).toBe(true);
    expect(cardPicture('花旗银行')).toBe('');
    expect(bankGlyph('花旗银行')).toBeNull();
  });

  it('managing mode opens a card for editing with its delete button; saving and deleting reload the list', async () => {
    const t = await app();
    t.server.on('api_users/user_bank_cards/save', ok({ id: 6 }, { msg: '保存成功' }));
    t.server.on('api_users/user_bank_cards/delete', ok(null, { msg: '删除成功' }));
    await t.openWindow('bankcard_list_win');
    const list = t.vm('bankcard_list_frm');
    // the card face shows the last four digits; the editor, where it is typed, the whole number
    expect(list.state.cards[0]).toMatchObject({ number: '**** **** **** 5678' });
    list.ops.tap(list.state.list[0]);
    await t.idle();
    expect(t.vm('bankcard_edit_win').state.canDelete).toBe(true);
    t.vm('bankcard_edit_win').ops.deleteCard();
    await t.idle();
    t.dialog('confirm').answer(true);
    await t.advance(500);
    expect(t.server.calls('api_users/user_bank_cards/delete')[0].body).toEqual({ id: 4 });
    expect(t.windows.at(-1)).toBe('bankcard_list_win');
    expect(t.server.calls('api_users/user_bank_cards/lists')).toHaveLength(2);

    t.vm('bankcard_list_win').ops.add();
    await t.idle();
    expect(t.vm('bankcard_edit_win').state.canDelete).toBe(false);
    const edit = t.vm('bankcard_edit_frm');
    edit.ops.submit();
    expect(t.toasts.at(-1)).toBe('请选择银行名称');
    edit.ops.setBank('招商银行');
    edit.ops.setHolder('张三');
    edit.ops.setNumber('6225 8801 1234 5678');
    await t.advance(2000);
    t.vm('bankcard_edit_win').ops.submit();
    await t.advance(500);
    expect(t.server.calls('api_users/user_bank_cards/save')[0].body).toEqual({ bank_name: '招商银行', card_holder: '张三', card_number: '6225880112345678' });
    expect(t.windows.at(-1)).toBe('bankcard_list_win');
  });
});

describe('receiving accounts', () => {
  const ACCOUNTS = [
    { id: 1, type: 'ali', account: 'old@example.com', name: '张三' },
    { id: 2, type: 'ali', account: '13800138000', name: '张三' },
  ];

  async function accounts() {
    const t = await app({}, (t) => {
      t.server.on('api_users/user_third_accounts/lists', ok(ACCOUNTS));
      t.server.on('api_users/user_third_accounts/update', ok(null, { msg: '绑定成功' }));
    });
    await t.openWindow('my_receive_account_win');
    return { t, vm: t.vm('my_receive_account_frm') };
  }

  it('fills each card from the last record of its kind', async () => {
    const { t, vm } = await accounts();
    expect(t.vm('my_receive_account_win').state.title).toBe('我的收款账户');
    expect(vm.state).toMatchObject({ aliHead: '13800138000 (张三)', aliFoot: '更新', wechatHead: '未绑定', wechatFoot: '绑定' });
  });

  it.each([
    ['an empty account', ['', '张三'], 1],
    ['an empty name', ['a@example.com', ''], 2],
  ])('Alipay with %s ends without a call', async (_n, answers, prompts) => {
    const { t, vm } = await accounts();
    void vm.ops.bindAli();
    for (const text of answers.slice(0, prompts)) {
      await t.idle();
      t.dialog('prompt').answer({ ok: true, text });
    }
    await t.idle();
    expect(t.server.calls('api_users/user_third_accounts/update')).toHaveLength(0);
  });

  it('Alipay through both prompts binds, reloads and then toasts', async () => {
    const { t, vm } = await accounts();
    void vm.ops.bindAli();
    await t.idle();
    expect(t.dialog('prompt').opts.title).toBe('请输入支付宝账号/手机号/邮箱');
    t.dialog('prompt').answer({ ok: true, text: 'a@example.com' });
    await t.idle();
    expect(t.dialog('prompt').opts.title).toBe('请输入真实姓名');
    t.dialog('prompt').answer({ ok: true, text: '李四' });
    await t.idle();
    expect(t.server.calls('api_users/user_third_accounts/update')[0].body).toEqual({ type: 'ali', account: 'a@example.com', name: '李四' });
    expect(t.server.calls('api_users/user_third_accounts/lists')).toHaveLength(2);
    expect(t.toasts).toEqual(['绑定成功']);
  });

  it('WeChat: not installed alerts; granted sends the openid with name "openid"', async () => {
    const { t, vm } = await accounts();
    signInKits(t).wechatInstalled = false;
    void vm.ops.bindWechat();
    await t.idle();
    expect(t.dialog('alert').opts.msg).toBe('当前设备未安装微信客户端');
    t.dialog('alert').answer();
    signInKits(t).wechatInstalled = true;
    await vm.ops.bindWechat();
    await t.idle();
    expect(t.server.calls('api_users/user_third_accounts/update')[0].body).toEqual({ type: 'wechat', account: 'oWX_OPEN_1', name: 'openid' });
  });
});
