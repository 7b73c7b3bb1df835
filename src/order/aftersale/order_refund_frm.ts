import { computed, reactive, toRefs } from 'vue';
import type { Page, PageFactory } from '../../frame/page';
import { money2, num } from '../money';
import { saveAndClose } from './form';
import { yuan } from '../../ui/money';
import { photoOps } from './photos';
import { openedLine } from '../detail/orderById';

export const MAX_REFUND_PHOTOS = 4;

export const order_refund_frm = ((page: Page) => {
  const priced = (given: any) => ({ ...given, real_price: money2(num(given.real_price)) });
  const data = reactive({ goods: {} as any, desc: '', imgs: [] as string[] });
  data.goods = priced(openedLine(page, 'refundGoods', (line) => (data.goods = priced(line))));
  const state = reactive({ ...toRefs(data), amountText: computed((): string => yuan(data.goods.real_price)) });
  return {
    state,
    ops: {
      setDesc(text: string): void {
        state.desc = text;
      },
      ...photoOps(page, state.imgs, MAX_REFUND_PHOTOS),
      submit(): void {
        if (!page.guard()) return;
        if (!state.desc.trim()) {
          page.toast('请填写退款说明');
          return;
        }
        saveAndClose(page, 'api_orders/return_goods/save', { order_id: state.goods.order_id, order_goods_id: state.goods.id, return_type: 1, return_reason: state.desc, imgs: [...state.imgs] });
      },
    },
  };
}) satisfies PageFactory;
