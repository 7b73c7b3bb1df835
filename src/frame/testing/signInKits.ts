import type { ImageCropKit, QQKit, WechatKit } from '../../account/kits';
import type { TestApp } from './harness';

type Answer<T> = T | (() => T);
const answer = <T>(a: Answer<T>): T => (typeof a === 'function' ? (a as () => T)() : a);

/**
 * Doubles of the sign-in kits and the picture cropper. Each answer is a
 * field the test may replace; every call is recorded in `calls`.
 */
export class SignInKits {
  readonly calls: { kit: string; args: unknown[] }[] = [];
  qqLogin: Answer<Awaited<ReturnType<QQKit['login']>>> = { result: { status: true, openId: 'QQ_OPEN_1', accessToken: 'qq-token' } };
  wechatInstalled: Answer<boolean> = true;
  wechatAuth: Answer<Awaited<ReturnType<WechatKit['auth']>>> = { status: true, code: 'wx-code' };
  wechatToken: Answer<Awaited<ReturnType<WechatKit['getToken']>>> = { status: true, openId: 'oWX_OPEN_1', accessToken: 'wx-token' };
  wechatUserInfo: Answer<Awaited<ReturnType<WechatKit['getUserInfo']>>> = { status: true, unionid: 'uWX_UNION_1', nickname: '微信用户' };

  private record<T>(kit: string, args: unknown[], value: T): Promise<T> {
    this.calls.push({ kit, args });
    return Promise.resolve(value);
  }

  qq: QQKit = { login: () => this.record('qq.login', [], answer(this.qqLogin)) };
  wechat: WechatKit = {
    isInstalled: () => this.record('wechat.isInstalled', [], answer(this.wechatInstalled)),
    auth: () => this.record('wechat.auth', [], answer(this.wechatAuth)),
    getToken: (code) => this.record('wechat.getToken', [code], answer(this.wechatToken)),
    getUserInfo: (openId, accessToken) => this.record('wechat.getUserInfo', [openId, accessToken], answer(this.wechatUserInfo)),
  };
  imageCrop: ImageCropKit = {
    cropSquare: (file, size) => this.record('imageCrop.cropSquare', [file, size], file),
    preview: () => 'blob:preview',
  };
}

const doubles = new WeakMap<TestApp, SignInKits>();

export function signInTestKits(t: TestApp): Pick<SignInKits, 'qq' | 'wechat' | 'imageCrop'> {
  const k = new SignInKits();
  doubles.set(t, k);
  return { qq: k.qq, wechat: k.wechat, imageCrop: k.imageCrop };
}

/** The sign-in kit doubles of a test app. */
export function signInKits(t: TestApp): SignInKits {
  const k = doubles.get(t);
  if (!k) throw new Error('the test app has no sign-in kits');
  return k;
}
