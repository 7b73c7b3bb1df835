import {
  browserSupportsWebAuthn,
  platformAuthenticatorIsAvailable,
  startAuthentication,
  startRegistration,
  WebAuthnAbortService,
  type PublicKeyCredentialCreationOptionsJSON,
  type PublicKeyCredentialRequestOptionsJSON,
} from '@simplewebauthn/browser';
import type { FingerprintCheck, FingerprintOutcome } from '../../../order/pay/kits';

// The fingerprint reader on the web, fetched at first use with the WebAuthn
// library: only the payment and fingerprint screens need either.

// Reason codes of the reader, for the web: a browser without WebAuthn is too
// old (1), and a phone without a user-verifying platform authenticator has no
// screen lock set up, which on phones is what stands behind fingerprint and
// face unlock (4). A page that is not a secure context (2) is told apart
// before this module is fetched.
export async function check(): Promise<FingerprintCheck> {
  if (!browserSupportsWebAuthn()) return { ok: false, code: 1 };
  if (!(await platformAuthenticatorIsAvailable())) return { ok: false, code: 4 };
  return { ok: true };
}

// Dismissing the browser's prompt, its time-out and our own cancel all read
// as "cancelled": the browser has already told the shopper. Anything else is
// a failed verification.
export function outcomeOf(err: unknown): FingerprintOutcome {
  const e = err as { name?: string; code?: string };
  if (e?.name === 'AbortError' || e?.name === 'NotAllowedError' || e?.code === 'ERROR_CEREMONY_ABORTED') return { ok: false, code: 1 };
  return { ok: false, code: 9 };
}

export async function enroll(options: Record<string, unknown>): Promise<FingerprintOutcome> {
  const response = await startRegistration({ optionsJSON: options as unknown as PublicKeyCredentialCreationOptionsJSON });
  return { ok: true, response: response as unknown as Record<string, unknown> };
}

export async function verify(options: Record<string, unknown>): Promise<FingerprintOutcome> {
  const response = await startAuthentication({ optionsJSON: options as unknown as PublicKeyCredentialRequestOptionsJSON });
  return { ok: true, response: response as unknown as Record<string, unknown> };
}

export const cancel = (): void => WebAuthnAbortService.cancelCeremony();
