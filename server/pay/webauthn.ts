import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
  type AuthenticationResponseJSON,
  type AuthenticatorTransportFuture,
  type RegistrationResponseJSON,
} from '@simplewebauthn/server';
import { isoBase64URL } from '@simplewebauthn/server/helpers';
import type { FastifyRequest } from 'fastify';
import type { AuthUser } from '../core/auth.js';
import type { Db } from '../core/db.js';
import { refuse } from '../core/envelope.js';
import { linksFor } from '../core/links.js';
import './schema.js';

// Fingerprint confirmation on the web: the phone's platform authenticator
// signs a one-time challenge after verifying the shopper (user verification
// is required), and only this server's check of that signature counts.

export const CHALLENGE_SECONDS = 5 * 60;
const RP_NAME = '优选商城';

export interface RelyingParty {
  id: string;
  origin: string;
}

/** The relying party from settings, else the host the request came to. */
export function relyingParty(request: FastifyRequest): RelyingParty {
  const origin = process.env.MALL_RP_ORIGIN || linksFor(request).origin;
  const id = process.env.MALL_RP_ID || new URL(origin).hostname;
  return { id, origin };
}

const transportsOf = (text: string): AuthenticatorTransportFuture[] => {
  try {
    const list = JSON.parse(text);
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
};

async function issueChallenge(db: Db, userId: number, purpose: string, ref: string, challenge: string, nowS: number): Promise<void> {
  // Challenges nobody answered are of no use to anyone.
  await db.deleteFrom('webauthn_challenges').where('expire_time', '<=', nowS).execute();
  await db.insertInto('webauthn_challenges').values({ user_id: userId, challenge, purpose, ref, expire_time: nowS + CHALLENGE_SECONDS }).execute();
}

/** Takes the challenge out of an answer and uses it up; a second answer to it finds nothing. */
async function useChallenge(db: Db, userId: number, purpose: string, ref: string, clientDataJSON: unknown, nowS: number): Promise<string> {
  let challenge = '';
  try {
    challenge = String(JSON.parse(isoBase64URL.toUTF8String(String(clientDataJSON))).challenge ?? '');
  } catch {
    refuse('指纹验证失败,请重试');
  }
  const row = await db
    .deleteFrom('webauthn_challenges')
    .where('challenge', '=', challenge)
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .where('ref', '=', ref)
    .returningAll()
    .executeTakeFirst();
  if (!row || row.expire_time <= nowS) refuse('指纹验证已失效,请重新验证');
  return row.challenge;
}

export async function registrationOptions(db: Db, user: AuthUser, rp: RelyingParty, nowS: number) {
  const options = await generateRegistrationOptions({
    rpName: RP_NAME,
    rpID: rp.id,
    userName: user.mobile,
    userDisplayName: user.nick_name,
    userID: isoBase64URL.toBuffer(isoBase64URL.fromUTF8String(`mall-user-${user.id}`)),
    attestationType: 'none',
    authenticatorSelection: { authenticatorAttachment: 'platform', residentKey: 'preferred', userVerification: 'required' },
    timeout: CHALLENGE_SECONDS * 1000,
  });
  await issueChallenge(db, user.id, 'register', '', options.challenge, nowS);
  return options;
}

/** Verifies a new credential and keeps it; answers its id. */
export async function registerCredential(db: Db, user: AuthUser, response: RegistrationResponseJSON, rp: RelyingParty, nowS: number): Promise<string> {
  const expectedChallenge = await useChallenge(db, user.id, 'register', '', response?.response?.clientDataJSON, nowS);
  let result;
  try {
    result = await verifyRegistrationResponse({ response, expectedChallenge, expectedOrigin: rp.origin, expectedRPID: rp.id, requireUserVerification: true });
  } catch {
    refuse('指纹验证失败,请重试');
  }
  if (!result.verified) refuse('指纹验证失败,请重试');
  const { credential } = result.registrationInfo;
  const values = {
    public_key: isoBase64URL.fromBuffer(credential.publicKey),
    counter: credential.counter,
    transports: JSON.stringify(credential.transports ?? response.response.transports ?? []),
  };
  // One statement, so two registrations of one phone cannot race past each
  // other: the owner's own phone is renewed, anyone else's is refused.
  const saved = await db
    .insertInto('webauthn_credentials')
    .values({ user_id: user.id, credential_id: credential.id, create_time: nowS, ...values })
    .onConflict((oc) => oc.column('credential_id').doUpdateSet(values).where('webauthn_credentials.user_id', '=', user.id))
    .returning('user_id')
    .executeTakeFirst();
  if (!saved) refuse('该设备的指纹已被其他账号使用');
  return credential.id;
}

export async function forgetCredential(db: Db, userId: number, credentialId: string): Promise<void> {
  await db.deleteFrom('webauthn_credentials').where('user_id', '=', userId).where('credential_id', '=', credentialId).execute();
}

/** A one-time challenge for `purpose` ('pay' with the order number …), to be signed by one of the shopper's phones. */
export async function assertionOptions(db: Db, userId: number, purpose: string, ref: string, rp: RelyingParty, nowS: number) {
  const creds = await db.selectFrom('webauthn_credentials').select(['credential_id', 'transports']).where('user_id', '=', userId).execute();
  if (!creds.length) refuse('本机尚未开启指纹支付,请在"设置-指纹支付"中开启');
  const options = await generateAuthenticationOptions({
    rpID: rp.id,
    allowCredentials: creds.map((c) => ({ id: c.credential_id, transports: transportsOf(c.transports) })),
    userVerification: 'required',
    timeout: CHALLENGE_SECONDS * 1000,
  });
  await issueChallenge(db, userId, purpose, ref, options.challenge, nowS);
  return options;
}

/**
 * Verifies a signed answer: a challenge issued to this shopper for this
 * purpose and not used before, this site's origin and relying party, one of
 * the shopper's credentials, the user-verified flag and a signature counter
 * that moved on. Refuses otherwise.
 */
export async function verifyAssertion(
  db: Db,
  userId: number,
  purpose: string,
  ref: string,
  response: AuthenticationResponseJSON,
  rp: RelyingParty,
  nowS: number,
): Promise<void> {
  const expectedChallenge = await useChallenge(db, userId, purpose, ref, response?.response?.clientDataJSON, nowS);
  const cred = await db.selectFrom('webauthn_credentials').selectAll().where('credential_id', '=', String(response.id)).where('user_id', '=', userId).executeTakeFirst();
  if (!cred) refuse('本机尚未开启指纹支付,请在"设置-指纹支付"中开启');
  let result;
  try {
    result = await verifyAuthenticationResponse({
      response,
      expectedChallenge,
      expectedOrigin: rp.origin,
      expectedRPID: rp.id,
      requireUserVerification: true,
      credential: { id: cred.credential_id, publicKey: isoBase64URL.toBuffer(cred.public_key), counter: cred.counter, transports: transportsOf(cred.transports) },
    });
  } catch {
    refuse('指纹验证失败,请重试');
  }
  if (!result.verified) refuse('指纹验证失败,请重试');
  // Only the answer that moves the counter from the value read counts.
  const moved = await db
    .updateTable('webauthn_credentials')
    .set({ counter: result.authenticationInfo.newCounter, last_used_time: nowS })
    .where('id', '=', cred.id)
    .where('counter', '=', cred.counter)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) === 0 && cred.counter !== 0) refuse('指纹验证失败,请重试');
}
