import type { Page } from '../../frame/page';
import type { LocalFile } from '../../frame/types';
import type { PictureOptions } from '../kits';

export const UPLOAD_PATH = '/public/upload/user_images/';
const quiet = () => {};

/**
 * Camera or photo library, as the shopper picks in the sheet, and the
 * picture taken or chosen there; null when any step was cancelled or failed.
 */
export async function pickPicture(page: Page): Promise<LocalFile | null> {
  const i = await page.actionSheet({ cancelTitle: '取消', buttons: ['拍照', '图库'] });
  if (i !== 0 && i !== 1) return null;
  const opts: PictureOptions = { source: i === 0 ? 'camera' : 'library', width: 500, quality: 50, allowEdit: true };
  try {
    return await page.device.camera.getPicture(opts);
  } catch (err) {
    page.log({ camera: String(err) });
    return null;
  }
}

/**
 * Camera or photo library, then the upload; the uploaded address is appended
 * to `imgs`. A cancelled pick or a refused upload adds nothing.
 */
export async function addPhoto(page: Page, imgs: string[], limit?: number): Promise<void> {
  if (limit !== undefined && imgs.length >= limit) {
    page.toast(`上传图片不能超过 ${limit} 张`);
    return;
  }
  const file = await pickPicture(page);
  if (!file) return;
  page
    .ajax({ url: 'api_systems/helper/upload_file', type: 'files', data: { file }, values: { save_path: UPLOAD_PATH, is_rename: 1 }, isLoading: true })
    .then((r) => {
      const path = r.data?.host_file_path;
      if (typeof path === 'string' && path) {
        // a second add may have filled the last place while this one uploaded
        if (limit !== undefined && imgs.length >= limit) return;
        imgs.push(path);
      }
    }, quiet);
}

/** The photo row's controls: add (up to `limit` photos) and remove by position. */
export function photoOps(page: Page, imgs: string[], limit?: number) {
  return {
    addPhoto: () => void addPhoto(page, imgs, limit),
    removePhoto(i: number): void {
      imgs.splice(i, 1);
    },
  };
}
