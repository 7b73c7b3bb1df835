import { computed, reactive, toRefs } from 'vue';
import type { Page, PageFactory } from '../../frame/page';
import { money2, num } from '../money';
import { addPhoto } from './photos';

export const MAX_REFUND_PHOTOS = 4;
const quiet = () => {};

export const order_refund_frm = ((page: Page) => {
  const line = { ...(page.params.refundGoods ?? {}) } as any;
  line.real_price = money2(num(line.real_price));
  const data = reactive({ goods: line, desc: '', imgs: [] as string[] });
  const state = reactive({ ...toRefs(data), amountText: computed((): string => '￥' + data.goods.real_price) });
  return {
    state,
    ops: {
      setDesc(text: string): void {
        state.desc = text;
      },
      addPhoto: () => void addPhoto(page, state.imgs, MAX_REFUND_PHOTOS),
      removePhoto(i: number): void {
        state.imgs.splice(i, 1);
      },
      submit(): void {
        if (!page.guard()) return;
        if (!state.desc.trim()) {
          page.toast('请填写退款说明');
          return;
        }
        page
          .ajax({
            url: 'api_orders/return_goods/save',
            data: { order_id: state.goods.order_id, order_goods_id: state.goods.id, return_type: 1, return_reason: state.desc, imgs: [...state.imgs] },
            isLoading: true,
          })
          .then((r) => {
            page.toast(r.msg ?? '');
            page.send('updateOrder');
            page.after(500, () => page.closeWindow());
          }, quiet);
      },
    },
  };
}) satisfies PageFactory;
