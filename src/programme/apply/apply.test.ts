import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../frame/testing/harness';
import { ok, refuse } from '../../frame/testing/stubServer';

// Ids as numbers, the stored codes as text: they still match.
const REGIONS = [
  { id: 11, name: '北京市', citys: [{ id: 1101, name: '北京市', areas: [{ id: 110101, name: '东城区' }] }] },
  { id: 44, name: '广东省', citys: [{ id: 4401, name: '广州市', areas: [{ id: 440103, name: '荔湾区' }, { id: 440104, name: '越秀区' }] }, { id: 4403, name: '深圳市', areas: [] }] },
];
const FULL = { id: 7, mobile: '13800138000', nick_name: '阿明', qq: '10001', wechat: 'aming', email: 'a@b.cn', province_code: '44', city_code: '4401', area_code: '440104' };
const SEVEN = { nick_name: '阿明', qq: '10001', wechat: 'aming', email: 'a@b.cn', province_code: '44', city_code: '4401', area_code: '440104' };

async function open(win: string, params: Record<string, unknown>, script: (t: TestApp) => void = () => {}) {
  const t = createTestApp({ storage: { user: { id: 7, mobile: '13800138000' }, token: 'tok' } });
  t.server.on('api_drp/rules/become_distributor_info', ok({ is_need_complete_user_info: 1 }));
  t.server.on('api_bonus/rules/become_bonus_info', ok({ is_need_complete_user_info: 1 }));
  t.server.on('api_systems/regions/index', ok(REGIONS));
  t.server.on('api_users/users/read', ok(FULL));
  t.server.on('api_users/users/update', ok(null, { msg: '保存成功' }));
  t.server.on('api_drp/user_apply_distributor/apply', ok(null, { msg: '申请已提交' }));
  t.server.on('api_bonus/user_apply_bonus/apply', ok(null, { msg: '申请已提交' }));
  script(t);
  await t.start('index_win_stub');
  await t.openWindow(win, params);
  const frame = win.replace(/_win$/, '_frm');
  return { t, vm: t.vm(frame) };
}
const apply = (type: unknown, script?: (t: TestApp) => void) => open('distribution_and_bonus_apply_win', { type }, script);
const filed = (t: TestApp) => [...t.server.calls('api_drp/user_apply_distributor/apply'), ...t.server.calls('api_bonus/user_apply_bonus/apply')].map((c) => c.path);

describe('programme application', () => {
  it.each([
    ['distribution', '成为分销商申请', 'api_drp/rules/become_distributor_info', 'api_drp/user_apply_distributor/apply'],
    ['bonus', '成为分红商申请', 'api_bonus/rules/become_bonus_info', 'api_bonus/user_apply_bonus/apply'],
    ['other', '', null, 'api_bonus/user_apply_bonus/apply'],
  ])('type %s: title "%s", rules from %s, filed through %s after the profile', async (type, title, rules, applyUrl) => {
    const { t, vm } = await apply(type, (s) => s.server.on('api_users/users/read', ok(type === 'other' ? {} : FULL)));
    expect(t.vm('distribution_and_bonus_apply_win').state.title).toBe(title);
    expect(t.server.calls('api_drp/rules/become_distributor_info').length + t.server.calls('api_bonus/rules/become_bonus_info').length).toBe(rules ? 1 : 0);
    if (type === 'other') Object.entries(SEVEN).forEach(([k, v]) => (vm.state.user[k] = v));
    vm.ops.submit();
    await t.idle();
    expect(t.server.calls('api_users/users/update')[0].body).toEqual(SEVEN);
    expect(filed(t)).toEqual([applyUrl]);
    expect(t.toasts).toEqual(['申请已提交']);
    await t.advance(799);
    expect(t.windows.at(-1)).toBe('distribution_and_bonus_apply_win');
    await t.advance(1);
    expect(t.windows.at(-1)).toBe('index_win_stub');
  });

  it('a stored region opens chosen with its three lists; a province, even the same one, clears city and county', async () => {
    const { vm } = await apply('distribution');
    expect(vm.state.user).toMatchObject({ province_code: '44', city_code: '4401', area_code: '440104' });
    expect(vm.state.cities.map((c: any) => c.id)).toEqual([4401, 4403]);
    expect(vm.state.areaOptions.map((o: any) => o.text)).toEqual(['请选择县', '荔湾区', '越秀区']);
    vm.ops.chooseProvince('44');
    expect(vm.state.user).toMatchObject({ province_code: '44', city_code: '', area_code: '' });
    expect(vm.state.cities).toHaveLength(2);
    expect(vm.state.areas).toEqual([]);
    vm.ops.chooseCity(4403);
    expect(vm.state.areas).toEqual([]);
    vm.ops.chooseCity('4401');
    vm.ops.chooseArea('440103');
    expect(vm.state.user).toMatchObject({ city_code: '4401', area_code: '440103' });
    vm.ops.chooseProvince('');
    expect([vm.state.cities, vm.state.areas]).toEqual([[], []]);
  });

  it('a stored region that matches nothing leaves the lists empty', async () => {
    const { vm } = await apply('bonus', (t) => t.server.on('api_users/users/read', ok({ ...FULL, province_code: '99' })));
    expect([vm.state.cities, vm.state.areas]).toEqual([[], []]);
  });

  it('an empty e-mail gives "请填写完整的信息" and sends nothing; two taps within 2000 ms file once', async () => {
    const { t, vm } = await apply('distribution');
    vm.ops.setField('email', '');
    vm.ops.submit();
    await t.idle();
    expect(t.toasts).toEqual(['请填写完整的信息']);
    expect(t.server.calls('api_users/users/update')).toHaveLength(0);
    vm.ops.setField('email', 'a@b.cn');
    await t.advance(2000);
    vm.ops.submit();
    await t.advance(1999);
    vm.ops.submit();
    await t.idle();
    expect(filed(t)).toHaveLength(1);
  });

  it('without the complete-information rule: no form, and one tap files without any profile call', async () => {
    const { t, vm } = await apply('bonus', (s) => s.server.on('api_bonus/rules/become_bonus_info', ok({ is_need_complete_user_info: 0 })));
    expect(vm.state.isNeedCompleteUserInfo).toBe(false);
    vm.ops.submit();
    await t.idle();
    expect(filed(t)).toEqual(['api_bonus/user_apply_bonus/apply']);
    expect(['api_systems/regions/index', 'api_users/users/read', 'api_users/users/update'].map((p) => t.server.calls(p).length)).toEqual([0, 0, 0]);
  });

  it('a refused profile update files nothing; a refused application keeps the window', async () => {
    const { t, vm } = await apply('distribution', (s) => s.server.on('api_users/users/update', refuse('邮箱格式不正确')));
    vm.ops.submit();
    await t.idle();
    expect(filed(t)).toEqual([]);
    t.server.on('api_users/users/update', ok());
    t.server.on('api_drp/user_apply_distributor/apply', refuse('您已提交过申请'));
    await t.advance(2000);
    vm.ops.submit();
    await t.advance(1000);
    expect(t.toasts).toEqual(['邮箱格式不正确', '您已提交过申请']);
    expect(t.windows.at(-1)).toBe('distribution_and_bonus_apply_win');
  });
});

describe('profile completion', () => {
  it('saves the seven fields and closes 800 ms later; an empty county is refused on the client', async () => {
    const { t, vm } = await open('complete_user_info_win', {});
    expect(t.vm('complete_user_info_win').state.title).toBe('完善个人信息');
    expect(vm.state.areas).toHaveLength(2);
    vm.ops.chooseCity('4401');
    vm.ops.submit();
    expect(t.toasts).toEqual(['请填写完整的信息']);
    vm.ops.chooseArea(440103);
    await t.advance(2000);
    vm.ops.submit();
    await t.advance(799);
    expect(t.server.calls('api_users/users/update')[0].body).toEqual({ ...SEVEN, area_code: 440103 });
    expect(t.toasts.at(-1)).toBe('保存成功');
    expect(t.windows.at(-1)).toBe('complete_user_info_win');
    await t.advance(1);
    expect(t.windows.at(-1)).toBe('index_win_stub');
  });
});
