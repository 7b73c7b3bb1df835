import type { Page, PageFactory } from '../frame/page';
import { titledWindow } from '../frame/titledWindow';

// Windows of the group screens that are only a title over their frame.
export const group_shop_win = ((page: Page) => titledWindow(page, 'group_shop_frm', '团购商城')) satisfies PageFactory;
