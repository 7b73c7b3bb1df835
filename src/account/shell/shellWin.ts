import { reactive } from 'vue';
import type { Page, PageFactory } from '../../frame/page';

/** A window that is a header with a back arrow over one content frame, handed all its parameters. */
export function shellWin(title: string | ((page: Page) => string), frame: string): PageFactory {
  return (page: Page) => {
    const state = reactive({ title: typeof title === 'function' ? title(page) : title });
    page.openFrame(frame, page.params);
    return { state, ops: { back: () => page.closeSelf() } };
  };
}
