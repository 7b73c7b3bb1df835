import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../core/db.js';
import './schema.js';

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

const CODE_TTL_S = 5 * 60;
const TOKEN_TTL_S = 2 * 3600;

const sha = (s: string) => createHash('sha256').update(s).digest('hex');
const toS = (ms: number) => Math.floor(ms / 1000);

/**
 * Codes and tokens live in the database (as hashes), so a code issued by
 * one server process can be exchanged at another.
 */
export class OAuthSandbox {
  constructor(private readonly db: Db) {}

  identities(provider: Provider): SandboxIdentity[] {
    return SANDBOX_IDENTITIES.filter((i) => i.provider === provider);
  }

  private async grant(kind: 'code' | 'token', secret: string, identity: SandboxIdentity, expire: number): Promise<void> {
    await this.db.insertInto('oauth_grants').values({ hash: sha(secret), kind, identity_key: identity.key, expire_time: expire }).execute();
  }

  private async live(kind: 'code' | 'token', secret: string, now: number): Promise<SandboxIdentity | null> {
    const row = await this.db.selectFrom('oauth_grants').select('identity_key').where('hash', '=', sha(secret)).where('kind', '=', kind).where('expire_time', '>', toS(now)).executeTakeFirst();
    return SANDBOX_IDENTITIES.find((i) => i.key === row?.identity_key) ?? null;
  }

  async authorize(provider: Provider, key: string, now: number): Promise<string | null> {
    const identity = SANDBOX_IDENTITIES.find((i) => i.provider === provider && i.key === key);
    if (!identity) return null;
    await this.db.deleteFrom('oauth_grants').where('expire_time', '<=', toS(now)).execute();
    const code = randomBytes(16).toString('hex');
    await this.grant('code', code, identity, toS(now) + CODE_TTL_S);
    return code;
  }

  /** A code is good once: only one exchange can take its row away. */
  async exchange(code: string, now: number): Promise<{ access_token: string; openid: string; expires_in: number } | null> {
    const row = await this.db.deleteFrom('oauth_grants').where('hash', '=', sha(code)).where('kind', '=', 'code').returning(['identity_key', 'expire_time']).executeTakeFirst();
    const identity = SANDBOX_IDENTITIES.find((i) => i.key === row?.identity_key);
    if (!row || !identity || row.expire_time <= toS(now)) return null;
    const token = randomBytes(24).toString('hex');
    await this.grant('token', token, identity, toS(now) + TOKEN_TTL_S);
    return { access_token: token, openid: identity.openid, expires_in: TOKEN_TTL_S };
  }

  async userInfo(accessToken: string, openid: string, now: number): Promise<SandboxIdentity | null> {
    const identity = await this.live('token', accessToken, now);
    return identity && identity.openid === openid ? identity : null;
  }

  /**
   * Whether the access token was issued for this identity: the QQ open id,
   * or the WeChat union id that the mall binds.
   */
  async verify(type: Provider, openid: string, accessToken: string, now: number): Promise<boolean> {
    const identity = await this.live('token', accessToken, now);
    if (!identity || identity.provider !== type) return false;
    return type === 'wechat' ? identity.unionid === openid : identity.openid === openid;
  }
}

export function oauthFor(db: Db): OAuthSandbox {
  return new OAuthSandbox(db);
}
