import { computed, reactive, toRefs } from 'vue';
import type { Page, PageFactory } from '../../frame/page';
import { variMobile } from '../../frame/util';
import { asList } from '../../shop/goods';

const quiet = () => {};
const same = (a: unknown, b: unknown) => a !== '' && a !== null && a !== undefined && String(a) === String(b);
const empty = (v: unknown) => v === undefined || v === null || String(v).trim() === '';

export const address_edit_frm = ((page: Page) => {
  const addressId = page.params.addressId;
  const editing = addressId !== undefined && addressId !== null && addressId !== '';
  const data = reactive({
    provinces: [] as any[],
    cities: [] as any[],
    areas: [] as any[],
    address: { consignee_name: '', mobile: '', province_code: '', city_code: '', area_code: '', address: '', is_default: 1 } as any,
  });
  const option = (placeholder: string) => (list: any[]) => [{ text: placeholder, value: '' }, ...list.map((r: any) => ({ text: r.name, value: r.id }))];
  const state = reactive({
    ...toRefs(data),
    provinceOptions: computed(() => option('请选择省份')(data.provinces)),
    cityOptions: computed(() => option('请选择城市')(data.cities)),
    areaOptions: computed(() => option('请选择县')(data.areas)),
    /** the radio value as shown: the record keeps what it was given */
    defaultChoice: computed(() => String(data.address.is_default ?? '')),
  });

  const citiesOf = (provinceCode: unknown) => asList(data.provinces.find((p: any) => same(p.id, provinceCode))?.citys);
  const areasOf = (cityCode: unknown) => asList(data.cities.find((c: any) => same(c.id, cityCode))?.areas);

  page.ajax({ url: 'api_systems/regions/index', isLoading: true }).then((r) => {
    data.provinces = asList(r.data);
    if (!editing) return;
    page.ajax({ url: 'api_users/addresses/read', data: { id: addressId } }).then((a) => {
      data.address = a.data ?? {};
      data.cities = citiesOf(data.address.province_code);
      data.areas = areasOf(data.address.city_code);
    }, quiet);
  }, quiet);

  return {
    state,
    ops: {
      setName(text: string): void {
        data.address.consignee_name = text;
      },
      setMobile(text: string): void {
        data.address.mobile = String(text ?? '').replace(/\D/g, '');
      },
      setStreet(text: string): void {
        data.address.address = text;
      },
      chooseProvince(code: unknown): void {
        data.address.province_code = code;
        data.address.city_code = '';
        data.address.area_code = '';
        data.cities = [];
        data.areas = [];
        data.cities = empty(code) ? [] : citiesOf(code);
      },
      chooseCity(code: unknown): void {
        data.address.city_code = code;
        data.address.area_code = '';
        data.areas = [];
        data.areas = empty(code) ? [] : areasOf(code);
      },
      chooseArea(code: unknown): void {
        data.address.area_code = code;
      },
      /** A tapped radio button reads as its text value. */
      chooseDefault(value: '1' | '0'): void {
        data.address.is_default = value;
      },
      pickContact(): void {
        if (!page.device.contacts.available()) {
          page.toast('此手机暂不支持读取通讯录');
          return;
        }
        page.device.contacts.pick().then(
          (c) => {
            if (!c) return;
            data.address.consignee_name = c.name ?? '';
            data.address.mobile = String(c.phone ?? '').replace(/\s/g, '');
          },
          (err) => page.log({ contactPicker: String(err) }),
        );
      },
      submit(): void {
        if (!page.guard()) return;
        const a = data.address;
        if (['province_code', 'area_code', 'city_code', 'consignee_name', 'mobile', 'address'].some((k) => empty(a[k]))) {
          page.toast('请填写完整的信息');
          return;
        }
        if (!variMobile(a.mobile)) {
          page.toast('手机号码格式错误');
          return;
        }
        page.ajax({ url: editing ? 'api_users/addresses/update' : 'api_users/addresses/save', data: { ...a }, isLoading: true }).then((r) => {
          page.toast(r.msg ?? '');
          page.send('updateAddress');
          page.after(500, () => page.closeWindow());
        }, quiet);
      },
    },
  };
}) satisfies PageFactory;
