import type { Page } from '../../frame/page';
import { pickPicture } from '../../order/aftersale/photos';

/** The packaged examples a photo field starts at; still one of them means not uploaded. */
export const FRONT_EXAMPLE = '../image/idcard_front_example.png';
export const BACK_EXAMPLE = '../image/idcard_back_example.png';
export const STATUS_NAMES = ['未提交', '审核中', '审核未通过', '审核通过'];
/** ID photos go to their own upload, which keeps them private to the shopper. */
export const ID_PHOTO_UPLOAD = 'api_users/user_auths/upload_img';
export const HOME_AFTER_MS = 500;

/** Camera or photo library, then the private upload; the address it answers, or null. */
export async function pickIdPhoto(page: Page): Promise<string | null> {
  const file = await pickPicture(page);
  if (!file) return null;
  try {
    const r = await page.ajax({ url: ID_PHOTO_UPLOAD, type: 'files', data: { file }, isLoading: true });
    const path = r.data?.host_file_path;
    return typeof path === 'string' && path ? path : null;
  } catch {
    return null;
  }
}
