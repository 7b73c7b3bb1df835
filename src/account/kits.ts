import type { LocalFile } from '../frame/types';

/** What the QQ kit's log-in hands back; `status` false when the user backed out. */
export interface QQLoginResult {
  status: boolean;
  openId?: string;
  /** proves the open id to the mall server */
  accessToken?: string;
}

export interface QQKit {
  /** No `result` means the kit failed; `msg` then says why. */
  login(): Promise<{ result?: QQLoginResult; msg?: string }>;
}

export interface WechatKit {
  isInstalled(): Promise<boolean>;
  /** The authorisation code, once the user agreed. */
  auth(): Promise<{ status: boolean; code?: string }>;
  getToken(code: string): Promise<{ status: boolean; openId?: string; accessToken?: string }>;
  getUserInfo(openId: string, accessToken: string): Promise<{ status: boolean; code?: number | string; unionid?: string; nickname?: string; headimgurl?: string }>;
}

export interface ImageCropKit {
  /** The middle square of a picture, scaled to `size` pixels a side. */
  cropSquare(file: LocalFile, size: number): Promise<LocalFile>;
  /** An address the screen can show the picture under until it is uploaded. */
  preview(file: LocalFile): string;
}

declare module '../frame/platform' {
  interface Device {
    qq: QQKit;
    wechat: WechatKit;
    imageCrop: ImageCropKit;
  }
}
