import { createHmac, randomUUID } from 'node:crypto';
import type { Db } from '../core/db.js';
import { refuse } from '../core/envelope.js';
import { sandboxFromEnv } from '../core/sandbox.js';
import './schema.js';

/** Where a verification code goes. */
export interface SmsGateway {
  /** resolves once the provider accepted the message; rejects when it did not */
  sendCode(db: Db, mobile: string, code: string, nowS: number): Promise<void>;
}

export const smsText = (code: string) => `【优选商城】您的验证码是${code},5分钟内有效,请勿泄露给他人。`;

/** The default: nothing is sent, the message lands in the outbox page. */
export const sandboxSms: SmsGateway = {
  async sendCode(db, mobile, code, nowS) {
    await db.insertInto('sms_outbox').values({ mobile, content: smsText(code), create_time: nowS }).execute();
  },
};

/** Without the sandbox and without an account nobody can receive a code. */
const noSms: SmsGateway = {
  async sendCode() {
    refuse('短信服务暂未开通');
  },
};

export interface AliyunSmsAccount {
  accessKeyId: string;
  accessKeySecret: string;
  signName: string;
  /** the approved template, with one ${code} variable */
  templateCode: string;
  endpoint?: string;
}

/** RFC 3986 encoding as the signature wants it: space as %20, and !'()* escaped too. */
const percent = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/** The query of an Aliyun RPC call, signed with HMAC-SHA1 by the account's secret. */
export function signedQuery(params: Record<string, string>, secret: string): string {
  const canonical = Object.keys(params)
    .sort()
    .map((k) => `${percent(k)}=${percent(params[k])}`)
    .join('&');
  const signature = createHmac('sha1', `${secret}&`).update(`GET&${percent('/')}&${percent(canonical)}`).digest('base64');
  return `Signature=${percent(signature)}&${canonical}`;
}

/**
 * Aliyun's SMS service (dysmsapi SendSms). The account's key never reaches
 * the log, and neither does the code: a failure says only what the provider
 * answered.
 */
export function aliyunSms(account: AliyunSmsAccount, fetcher: typeof fetch = fetch): SmsGateway {
  const endpoint = account.endpoint ?? 'https://dysmsapi.aliyuncs.com/';
  return {
    async sendCode(_db, mobile, code) {
      const params = {
        AccessKeyId: account.accessKeyId,
        Action: 'SendSms',
        Format: 'JSON',
        PhoneNumbers: mobile,
        RegionId: 'cn-hangzhou',
        SignName: account.signName,
        SignatureMethod: 'HMAC-SHA1',
        SignatureNonce: randomUUID(),
        SignatureVersion: '1.0',
        TemplateCode: account.templateCode,
        TemplateParam: JSON.stringify({ code }),
        Timestamp: new Date().toISOString().replace(/\.\d{3}Z$/, 'Z'),
        Version: '2017-05-25',
      };
      let answer: { Code?: string; Message?: string };
      try {
        const res = await fetcher(`${endpoint}?${signedQuery(params, account.accessKeySecret)}`, { signal: AbortSignal.timeout(8000) });
        answer = (await res.json()) as typeof answer;
      } catch {
        throw new Error('sms gateway unreachable');
      }
      if (answer.Code !== 'OK') throw new Error(`sms gateway refused: ${String(answer.Code)}`);
    },
  };
}

/**
 * Aliyun when its account is set (and then the sandbox outbox is off),
 * otherwise the sandbox while it is on, otherwise none.
 */
export function smsGatewayFromEnv(env: NodeJS.ProcessEnv = process.env): SmsGateway {
  const account = aliyunAccountFromEnv(env);
  if (account) return aliyunSms(account);
  return sandboxFromEnv(env).on ? sandboxSms : noSms;
}

function aliyunAccountFromEnv(env: NodeJS.ProcessEnv): AliyunSmsAccount | null {
  const { MALL_ALIYUN_SMS_KEY_ID: id, MALL_ALIYUN_SMS_KEY_SECRET: secret, MALL_ALIYUN_SMS_SIGN_NAME: signName, MALL_ALIYUN_SMS_TEMPLATE: template } = env;
  return id && secret && signName && template ? { accessKeyId: id, accessKeySecret: secret, signName, templateCode: template, endpoint: env.MALL_ALIYUN_SMS_ENDPOINT || undefined } : null;
}

/** With a real gateway set, the sandbox outbox page is off even while the rest of the sandbox is on. */
export const smsOutboxOn = (env: NodeJS.ProcessEnv = process.env) => !aliyunAccountFromEnv(env);
