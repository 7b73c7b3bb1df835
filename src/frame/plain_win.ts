import { reactive } from 'vue';
import type { Page, PageFactory } from './page';

/**
 * Stands in for a window whose screen is not built yet, so links to it can
 * be followed: a header with the window's name and a back control.
 */
export const plain_win = ((page: Page) => {
  const state = reactive({ title: page.windowName });
  return {
    state,
    ops: {
      back: () => page.closeSelf(),
    },
  };
}) satisfies PageFactory;
