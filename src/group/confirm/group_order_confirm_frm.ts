import { computed, reactive, toRefs } from 'vue';
import type { Page, PageFactory } from '../../frame/page';
import { asList } from '../../shop/goods';
import { yuan } from '../../ui/money';

const quiet = () => {};
const hasKey = (g: any) => g && g.spec_group_id_str !== undefined && g.spec_group_id_str !== null && g.spec_group_id_str !== '';
const present = (v: unknown) => v !== undefined && v !== null && v !== '';

export const group_order_confirm_frm = ((page: Page) => {
  const data = reactive({
    address: { consignee_name: '', province: '', city: '', area: '', address: '', mobile: '' } as any,
    goodsList: asList(page.params.goodinfo) as any[],
    message: '',
  });
  const entry = () => data.goodsList[0] ?? { goods: {}, select_spec_group_info: {}, num: 1, order_pid: 0 };
  const spec = () => (hasKey(entry().select_spec_group_info) ? entry().select_spec_group_info : null);
  const joining = () => Number(entry().order_pid) !== 0 && present(entry().order_pid);

  const state = reactive({
    ...toRefs(data),
    addressText: computed(() => [data.address.province, data.address.city, data.address.area, data.address.address].filter(present).join(' ')),
    consigneeText: computed(() => `${data.address.consignee_name ?? ''} ${data.address.mobile ?? ''}`.trim()),
    hasAddress: computed(() => present(data.address.id)),
    line: computed(() => {
      const e = entry();
      const info = e.goods?.goods_info ?? {};
      const s = spec();
      return {
        thum: (s && s.thum) || info.thum || '',
        name: info.name ?? '',
        intro: info.intro ?? '',
        spec: s ? '规格: ' + (s.spec_option_group ?? '') : '',
        price: yuan(s ? s.money : e.goods?.money),
        num: e.num,
      };
    }),
  });

  const fields = () => ({
    address_id: data.address.id,
    goods_id: entry().goods?.goods_id,
    num: entry().num,
    spec_group_id_str: spec()?.spec_group_id_str ?? 0,
  });

  function setAddress(address: any): void {
    data.address = address;
    preview();
  }
  function preview(): void {
    page.ajax({ url: 'api_group_buy/orders/view', data: fields() }).then((r) => page.send('updateTotalPrice', { totalPrice: r.data?.total_money }), quiet);
  }

  page.ajax({ url: 'api_query/users/default_address', isLoading: true }).then((r) => {
    if (!present(r.data?.id)) {
      page.toast('请先添加地址');
      page.after(500, () => page.openWindow('address_list_win', { selectAddress: true }));
      return;
    }
    setAddress(r.data);
  }, quiet);
  page.on('selectAddress', (p) => {
    if (p?.address && typeof p.address === 'object') setAddress(p.address);
  });

  return {
    state,
    ops: {
      selectAddress: () => page.openWindow('address_list_win', { selectAddress: true }),
      changeNum(item: any, step: number): void {
        const e = item ?? entry();
        if (step < 0 && !(Number(e.num) >= 2)) return;
        e.num = Number(e.num) + step;
        preview();
      },
      setMessage: (text: string) => (data.message = text),
      submit(): void {
        if (!page.guard()) return;
        const join = joining();
        const body = { ...fields(), memo: data.message, ...(join ? { order_pid: entry().order_pid } : {}) };
        page.ajax({ url: join ? 'api_group_buy/orders/join' : 'api_group_buy/orders/save', data: body }).then((r) => {
          page.toast(r.msg ?? '');
          page.after(500, () => page.openWindow('group_pay_select_win', { order_no: r.data?.order_no, total_money: r.data?.total_money }));
        }, quiet);
      },
    },
  };
}) satisfies PageFactory;
