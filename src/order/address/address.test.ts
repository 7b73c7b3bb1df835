import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../frame/testing/harness';
import { orderKitsOf } from '../../frame/testing/orderKits';
import { ok, refuse } from '../../frame/testing/stubServer';

const USER = { user: { id: 1, mobile: '13800138000' }, token: 'tok' };
const addr = (id: number, is_default = 0) => ({ id, consignee_name: `收件人${id}`, mobile: '13800138000', province: '浙江省', city: '杭州市', area: '西湖区', address: `${id} 号`, is_default });
const TREE = [
  { id: 330000, name: '浙江省', citys: [{ id: 330100, name: '杭州市', areas: [{ id: 330106, name: '西湖区' }] }, { id: 330200, name: '宁波市', areas: [{ id: 330203, name: '海曙区' }] }] },
  { id: '310000', name: '上海市', citys: [{ id: '310100', name: '上海市', areas: [{ id: '310104', name: '徐汇区' }] }] },
];

async function list(params: Record<string, unknown> = {}) {
  const t = createTestApp({ storage: USER });
  t.server.on('api_users/addresses/lists', ok([addr(1, 1), addr(2), addr(3)]));
  await t.start('address_list_win', params);
  return { t, vm: () => t.vm('address_list_frm') };
}

describe('address list', () => {
  it.each([
    ['managing mode ignores the tap', {}, []],
    ['choosing mode hands the address back and closes', { selectAddress: true }, ['selectAddress']],
  ])('%s', async (_n, params, events) => {
    const { t, vm } = await list(params);
    expect(vm().state.cards[1]).toMatchObject({ head: '收件人2 13800138000', text: '浙江省杭州市西湖区2 号', isDefault: false });
    vm().ops.pick(vm().state.list[1]);
    await t.idle();
    expect(t.events.map((e) => e.event).filter((e) => e === 'selectAddress')).toEqual(events);
    if (events.length) {
      expect(t.events.find((e) => e.event === 'selectAddress')!.payload.address.id).toBe(2);
      expect(t.windows).toEqual([]);
    } else expect(t.windows).toEqual(['address_list_win']);
  });

  it('marking a default asks the server, even for the default one, and greys every other card without a reload', async () => {
    const { t, vm } = await list();
    vm().ops.setDefault(vm().state.list[0]);
    await t.idle();
    expect(t.server.calls('api_users/addresses/set_default')[0].body).toEqual({ is_default: 1, id: 1 });
    vm().ops.setDefault(vm().state.list[2]);
    await t.idle();
    expect(vm().state.cards.map((c: any) => c.isDefault)).toEqual([false, false, true]);
    expect(t.server.calls('api_users/addresses/lists')).toHaveLength(1);
    t.server.on('api_users/addresses/set_default', refuse('地址不存在'));
    vm().ops.setDefault(vm().state.list[1]);
    await t.idle();
    expect(vm().state.cards.map((c: any) => c.isDefault)).toEqual([false, false, true]);
  });

  it('deletes after "确定" and reloads from page 1; "取消" does nothing; updateAddress reloads', async () => {
    const { t, vm } = await list();
    vm().ops.remove(vm().state.list[1]);
    expect(t.dialog('confirm').opts.title).toBe('确定删除地址？');
    t.dialog('confirm').answer(false);
    await t.idle();
    expect(t.server.calls('api_users/addresses/delete')).toHaveLength(0);
    vm().ops.remove(vm().state.list[1]);
    t.dialog('confirm').answer(true);
    await t.advance(0);
    expect(t.server.calls('api_users/addresses/delete')[0].body).toEqual({ id: 2 });
    expect(t.server.calls('api_users/addresses/lists').map((r) => r.headers['page-num'])).toEqual(['1', '1']);
    t.runtime.send('updateAddress');
    await t.idle();
    expect(t.server.calls('api_users/addresses/lists')).toHaveLength(3);
  });
});

async function editor(params: Record<string, unknown> = {}, record?: any) {
  const t = createTestApp({ storage: USER });
  t.server.on('api_systems/regions/index', ok(TREE));
  if (record) t.server.on('api_users/addresses/read', ok(record));
  t.server.on('api_users/addresses/save', ok({}, { msg: '保存成功' }));
  t.server.on('api_users/addresses/update', ok({}, { msg: '修改成功' }));
  await t.start('address_edit_win', params);
  return { t, vm: () => t.vm('address_edit_frm') };
}

describe('address editor', () => {
  it('fills an edited address and its city and county lists; ids match across number and text', async () => {
    const { t, vm } = await editor({ addressId: 5 }, { id: 5, consignee_name: 'a', province_code: '330000', city_code: 330200, area_code: 330203 });
    expect(t.server.calls('api_users/addresses/read')[0].body).toEqual({ id: 5 });
    expect(vm().state.cities.map((c: any) => c.name)).toEqual(['杭州市', '宁波市']);
    expect(vm().state.areas.map((c: any) => c.name)).toEqual(['海曙区']);
  });

  it('a province code that matches nothing leaves both lists empty and the codes kept', async () => {
    const { vm } = await editor({ addressId: 5 }, { id: 5, province_code: 990000, city_code: 990100, area_code: 990101 });
    expect(vm().state).toMatchObject({ cities: [], areas: [] });
    expect(vm().state.address.city_code).toBe(990100);
  });

  it('another province empties the city and county; the first entry leaves both lists empty', async () => {
    const { vm } = await editor();
    vm().ops.chooseProvince(330000);
    vm().ops.chooseCity(330100);
    vm().ops.chooseArea(330106);
    expect(vm().state.areaOptions.map((o: any) => o.text)).toEqual(['请选择县', '西湖区']);
    vm().ops.chooseProvince('310000');
    expect(vm().state.address).toMatchObject({ province_code: '310000', city_code: '', area_code: '' });
    expect(vm().state.cities.map((c: any) => c.name)).toEqual(['上海市']);
    expect(vm().state.areas).toEqual([]);
    vm().ops.chooseProvince('');
    expect(vm().state).toMatchObject({ cities: [], areas: [] });
  });

  it.each([
    ['an empty field', { mobile: '13800138000' }, '请填写完整的信息'],
    ['a bad mobile number', { mobile: '12345678901' }, '手机号码格式错误'],
  ])('refuses %s before any call', async (_n, fields, msg) => {
    const { t, vm } = await editor();
    vm().ops.setName('王五');
    vm().ops.setStreet('文三路');
    vm().ops.chooseProvince(330000);
    vm().ops.chooseCity(330100);
    if (fields.mobile === '13800138000') vm().ops.chooseArea('');
    else vm().ops.chooseArea(330106);
    vm().ops.setMobile(fields.mobile);
    vm().ops.submit();
    await t.idle();
    expect(t.toasts).toEqual([msg]);
    expect(t.server.calls('api_users/addresses/save')).toHaveLength(0);
  });

  it('saves a new address with is_default 1 untouched, sends updateAddress, closes 500 ms later; a second tap is ignored', async () => {
    const { t, vm } = await editor();
    vm().ops.setName('王五');
    vm().ops.setMobile('138 0013-8000');
    vm().ops.setStreet('文三路');
    vm().ops.chooseProvince(330000);
    vm().ops.chooseCity(330100);
    vm().ops.chooseArea(330106);
    t.vm('address_edit_win').ops.submit();
    t.vm('address_edit_win').ops.submit();
    await t.idle();
    const saves = t.server.calls('api_users/addresses/save');
    expect(saves).toHaveLength(1);
    expect(saves[0].body).toEqual({ consignee_name: '王五', mobile: '13800138000', province_code: 330000, city_code: 330100, area_code: 330106, address: '文三路', is_default: 1 });
    expect(t.events.map((e) => e.event)).toContain('updateAddress');
    await t.advance(500);
    expect(t.windows).toEqual([]);
  });

  it('edits through update, with a tapped radio button as text', async () => {
    const { t, vm } = await editor({ addressId: 5 }, { id: 5, consignee_name: 'a', mobile: '13800138000', province_code: 330000, city_code: 330100, area_code: 330106, address: 'x', is_default: 1 });
    vm().ops.chooseDefault('0');
    vm().ops.submit();
    await t.idle();
    expect(t.server.calls('api_users/addresses/update')[0].body).toMatchObject({ id: 5, is_default: '0' });
  });

  it('a picked contact fills the name and the number without blanks; a cancelled pick or no picker changes nothing', async () => {
    const { t, vm } = await editor();
    const kits = orderKitsOf(t);
    kits.nextContacts.push({ name: '李四', phone: '139 1234 5678' }, null);
    vm().ops.pickContact();
    await t.idle();
    expect(vm().state.address).toMatchObject({ consignee_name: '李四', mobile: '13912345678' });
    vm().ops.pickContact();
    await t.idle();
    expect(vm().state.address.consignee_name).toBe('李四');
    kits.contactsAvailable = false;
    vm().ops.pickContact();
    expect(t.toasts).toEqual(['此手机暂不支持读取通讯录']);
    expect(kits.contactPicks).toBe(2);
  });
});
