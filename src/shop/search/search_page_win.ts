import { computed, reactive } from 'vue';
import type { Page, PageFactory } from '../../frame/page';

export const search_page_win = ((page: Page) => {
  const state = reactive({
    text: '',
    placeholder: '请输入搜索内容',
    /** the button has slid out of sight to the right */
    buttonHidden: false,
    /** bumped whenever the field must lose focus */
    blurRequest: 0,
    showClear: computed((): boolean => state.text.length > 0),
    buttonText: computed((): string => (state.text.length > 0 ? '搜索' : '取消')),
  });
  page.openFrame('search_page_frm', page.params);

  return {
    state,
    ops: {
      input: (text: string) => {
        state.text = text;
      },
      clear: () => {
        state.text = '';
      },
      focusField: () => {
        state.buttonHidden = false;
      },
      /** The keyboard's enter key or the button. */
      submit: () => {
        state.blurRequest += 1;
        if (state.text.length > 0) {
          // sent as typed, spaces included
          page.openWindow('goods_list_model_win', { keyword: state.text });
          return;
        }
        state.text = '';
        state.buttonHidden = true;
      },
      back: () => page.closeSelf(),
    },
  };
}) satisfies PageFactory;
