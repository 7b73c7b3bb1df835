import { reactive } from 'vue';
import type { Page, PageFactory } from './page';

/**
 * Stands in for a window whose screen is not built yet, so links to it can
 * be followed: a header that promises the screen and a back control. The
 * window's code name stays in the address, never on the screen.
 */
export const PLAIN_TITLE = '敬请期待';

export const plain_win = ((page: Page) => {
  const state = reactive({ title: PLAIN_TITLE });
  return {
    state,
    ops: {
      back: () => page.closeSelf(),
    },
  };
}) satisfies PageFactory;
