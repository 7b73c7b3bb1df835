import { createHash, randomBytes } from 'node:crypto';

/**
 * The sandbox stand-in for the QQ and WeChat authorisation servers. It speaks
 * the providers' shape (authorisation code → access token and open id → user
 * info with union id) so the client kits run the same steps as against the
 * real ones, and the mall server checks every identity it is handed against
 * the access token issued for it, as it would with the providers.
 */
export type Provider = 'qq' | 'wechat';

export interface SandboxIdentity {
  key: string;
  provider: Provider;
  nickname: string;
  openid: string;
  /** WeChat only: the id shared by the mall's apps, which the mall binds */
  unionid: string;
  /** shown on the sandbox page to help a demo along */
  note: string;
}

export const SANDBOX_IDENTITIES: readonly SandboxIdentity[] = [
  { key: 'wx-bound', provider: 'wechat', nickname: '微信用户·阿明', openid: 'oWX_demo_bound_01', unionid: 'uWX_demo_bound_01', note: '已绑定 13800138000' },
  { key: 'wx-new', provider: 'wechat', nickname: '微信用户·小红', openid: 'oWX_demo_new_02', unionid: 'uWX_demo_new_02', note: '尚未绑定商城账号' },
  { key: 'qq-bound', provider: 'qq', nickname: 'QQ用户·阿杰', openid: 'QQ_DEMO_BOUND_01', unionid: '', note: '已绑定 13800138000' },
  { key: 'qq-new', provider: 'qq', nickname: 'QQ用户·新朋友', openid: 'QQ_DEMO_NEW_02', unionid: '', note: '尚未绑定商城账号' },
];

const CODE_TTL_MS = 5 * 60_000;
const TOKEN_TTL_MS = 2 * 3600_000;

interface Grant {
  identity: SandboxIdentity;
  expires: number;
}

const sha = (s: string) => createHash('sha256').update(s).digest('hex');

export class OAuthSandbox {
  private readonly codes = new Map<string, Grant>();
  private readonly tokens = new Map<string, Grant>();

  identities(provider: Provider): SandboxIdentity[] {
    return SANDBOX_IDENTITIES.filter((i) => i.provider === provider);
  }

  authorize(provider: Provider, key: string, now: number): string | null {
    const identity = SANDBOX_IDENTITIES.find((i) => i.provider === provider && i.key === key);
    if (!identity) return null;
    const code = randomBytes(16).toString('hex');
    this.codes.set(sha(code), { identity, expires: now + CODE_TTL_MS });
    return code;
  }

  /** A code is good once. */
  exchange(code: string, now: number): { access_token: string; openid: string; expires_in: number } | null {
    const grant = this.codes.get(sha(code));
    this.codes.delete(sha(code));
    if (!grant || grant.expires < now) return null;
    const token = randomBytes(24).toString('hex');
    this.tokens.set(sha(token), { identity: grant.identity, expires: now + TOKEN_TTL_MS });
    return { access_token: token, openid: grant.identity.openid, expires_in: TOKEN_TTL_MS / 1000 };
  }

  userInfo(accessToken: string, openid: string, now: number): SandboxIdentity | null {
    const grant = this.tokens.get(sha(accessToken));
    if (!grant || grant.expires < now || grant.identity.openid !== openid) return null;
    return grant.identity;
  }

  /**
   * Whether the access token was issued for this identity: the QQ open id,
   * or the WeChat union id that the mall binds.
   */
  verify(type: Provider, openid: string, accessToken: string, now: number): boolean {
    const grant = this.tokens.get(sha(accessToken));
    if (!grant || grant.expires < now || grant.identity.provider !== type) return false;
    return type === 'wechat' ? grant.identity.unionid === openid : grant.identity.openid === openid;
  }
}

const sandboxes = new WeakMap<object, OAuthSandbox>();

export function oauthFor(server: object): OAuthSandbox {
  let s = sandboxes.get(server);
  if (!s) sandboxes.set(server, (s = new OAuthSandbox()));
  return s;
}
