/*
 * Builds WebAuthn registration and assertion responses in the JSON shape that registerCredential
 * and verifyAssertion take. An instance holds one key pair, one credential id and a counter:
 * register hands out the public half and sign uses the private one, so both must come from the
 * same instance. Its origin and rpId go into the signed data and must match the server's relying
 * party.
 */
import { createHash, generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto';
import { isoBase64URL, isoCBOR } from '@simplewebauthn/server/helpers';

// A platform authenticator in software, for tests: it makes a P-256
// credential and signs challenges the way a phone does, and can be told to
// misbehave (no user verification, a stale counter, another key).

const sha256 = (data: Uint8Array | string) => createHash('sha256').update(data).digest();
/**
 * Copies into an array with its own memory, since a Buffer may be a view into a larger shared
 * pool.
 */
const bytes = (b: Buffer) => new Uint8Array(b);
const u32 = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
};

/**
 * Bits of the authenticator data's flags byte: user present, user verified, credential data
 * attached. Registration sends 0x45 and an assertion 0x05; with uv false they become 0x41 and
 * 0x01.
 */
const UP = 0x01;
const UV = 0x04;
const AT = 0x40;

export class SoftAuthenticator {
  readonly credentialId = randomBytes(16);
  private readonly key: KeyObject;
  private readonly publicJwk: { x: string; y: string };
  counter = 0;

  constructor(
    readonly origin = 'http://localhost',
    readonly rpId = 'localhost',
  ) {
    const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    this.key = privateKey;
    const jwk = publicKey.export({ format: 'jwk' });
    this.publicJwk = { x: jwk.x!, y: jwk.y! };
  }

  get id(): string {
    return isoBase64URL.fromBuffer(bytes(this.credentialId));
  }

  private clientData(type: string, challenge: string, origin = this.origin): Buffer {
    return Buffer.from(JSON.stringify({ type, challenge, origin, crossOrigin: false }));
  }

  /** A registration response for the server's creation options. */
  register(options: { challenge: string }, opts: { uv?: boolean } = {}) {
    // A Map keeps the COSE labels as integers; a plain object would turn them into strings.
    const cose = new Map<number, number | Uint8Array>([
      [1, 2],
      [3, -7],
      [-1, 1],
      [-2, isoBase64URL.toBuffer(this.publicJwk.x)],
      [-3, isoBase64URL.toBuffer(this.publicJwk.y)],
    ]);
    // The id's length goes in as two big-endian bytes, 00 10 for 16. Parsers read by offset, so
    // the order of the parts below is fixed.
    const idLen = Buffer.alloc(2);
    idLen.writeUInt16BE(this.credentialId.length);
    const authData = Buffer.concat([
      sha256(this.rpId),
      Buffer.from([UP | AT | (opts.uv === false ? 0 : UV)]),
      u32(this.counter),
      Buffer.alloc(16),
      idLen,
      this.credentialId,
      Buffer.from(isoCBOR.encode(cose)),
    ]);
    const attestationObject = isoCBOR.encode(new Map<string, unknown>([['fmt', 'none'], ['attStmt', new Map()], ['authData', new Uint8Array(authData)]]) as never);
    return {
      id: this.id,
      rawId: this.id,
      type: 'public-key' as const,
      authenticatorAttachment: 'platform',
      clientExtensionResults: {},
      response: {
        clientDataJSON: isoBase64URL.fromBuffer(bytes(this.clientData('webauthn.create', options.challenge))),
        attestationObject: isoBase64URL.fromBuffer(attestationObject),
        transports: ['internal'],
      },
    };
  }

  /** An assertion over the server's challenge; the counter moves on unless told otherwise. */
  sign(options: { challenge: string }, opts: { uv?: boolean; counter?: number; origin?: string; key?: KeyObject } = {}) {
    // A given counter is also kept: passing 3 makes the next plain call sign with 4.
    this.counter = opts.counter ?? this.counter + 1;
    const authData = Buffer.concat([sha256(this.rpId), Buffer.from([UP | (opts.uv === false ? 0 : UV)]), u32(this.counter)]);
    const clientDataJSON = this.clientData('webauthn.get', options.challenge, opts.origin);
    // Signs the same clientDataJSON bytes that are sent. With opts.key the credential id stays, so
    // the server finds the credential but the signature fails.
    const signature = sign('sha256', Buffer.concat([authData, sha256(clientDataJSON)]), opts.key ?? this.key);
    return {
      id: this.id,
      rawId: this.id,
      type: 'public-key' as const,
      clientExtensionResults: {},
      response: {
        clientDataJSON: isoBase64URL.fromBuffer(bytes(clientDataJSON)),
        authenticatorData: isoBase64URL.fromBuffer(bytes(authData)),
        signature: isoBase64URL.fromBuffer(bytes(signature)),
      },
    };
  }
}

/** Another key, for forged signatures. */
export const strangerKey = () => generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey;
