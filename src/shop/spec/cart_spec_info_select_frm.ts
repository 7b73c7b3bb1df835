import { computed, reactive } from 'vue';
import type { Page, PageFactory } from '../../frame/page';
import { specRows } from './goods_spec_info_select_frm';
import { choose, markOptions, optionEntries, panelFigures } from './spec';

export const cart_spec_info_select_frm = ((page: Page) => {
  const cart = page.params.cart ?? {};
  const info = cart.goods_info ?? {};
  // The line's goods still has plain option names; its groups carry keys already.
  const specInfo = (Array.isArray(info.spec_info) ? info.spec_info : []).map((d: any) => ({ ...d, options: optionEntries(d?.options) }));
  const groups: any[] = Array.isArray(info.spec_group_info) ? info.spec_group_info : [];
  const own = cart.spec_group_info && typeof cart.spec_group_info === 'object' ? cart.spec_group_info : {};
  markOptions(specInfo, String(own.spec_option_group ?? '').split(','));

  const data = reactive({ cart, specInfo, select_spec_group_info: own as any });
  const state = reactive({
    cart: computed(() => data.cart),
    select_spec_group_info: computed(() => data.select_spec_group_info),
    title: '购物车商品属性',
    figures: computed(() => panelFigures(data.select_spec_group_info, data.cart.goods_info ?? {})),
    rows: computed(() => specRows(data.specInfo, groups)),
  });

  return {
    state,
    ops: {
      choose: (d: number, o: number) => {
        data.select_spec_group_info = choose(data.specInfo, groups, d, o, data.select_spec_group_info);
      },
      // Every dimension starts with the line's own options, so there is nothing to check.
      confirm: () => {
        page.send('updateCartSpec', { cartId: cart.id, selectSpecGroupInfo: data.select_spec_group_info });
        page.closeSelf();
      },
      close: () => page.closeSelf(),
    },
  };
}) satisfies PageFactory;
