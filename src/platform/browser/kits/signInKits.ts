import type { ImageCropKit, QQKit, WechatKit } from '../../../account/kits';

// The authorisation layer and the cropper (signInFlows.ts) come with their
// first use; a flow that cannot be fetched fails as the flow itself would.
const flows = () => import('./signInFlows');
const failed = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The kits this module supplies, for the browser's kit list. */
export function signInBrowserKits(): { qq: QQKit; wechat: WechatKit; imageCrop: ImageCropKit } {
  return {
    qq: {
      login: () => flows().then((f) => f.qqKit().login(), (err) => ({ msg: failed(err) })),
    },
    wechat: {
      // The web authorisation page stands in for the WeChat app, so it is always there.
      isInstalled: async () => true,
      auth: () => flows().then((f) => f.wechatKit().auth(), () => ({ status: false })),
      getToken: (code) => flows().then((f) => f.wechatKit().getToken(code), () => ({ status: false })),
      getUserInfo: (openId, accessToken) => flows().then((f) => f.wechatKit().getUserInfo(openId, accessToken), () => ({ status: false, code: -1 })),
    },
    imageCrop: {
      cropSquare: async (file, size) => (await flows()).imageCropKit().cropSquare(file, size),
      preview: (file) => URL.createObjectURL(file instanceof Blob ? file : new Blob([file.content])),
    },
  };
}
