import type { Page, PageFactory } from '../../frame/page';
import { titledWindow } from '../../frame/titledWindow';

export const fingerprint_win = ((page: Page) => titledWindow(page, 'fingerprint_frm', '指纹支付')) satisfies PageFactory;
