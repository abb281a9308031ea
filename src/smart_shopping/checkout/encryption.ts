// Encryption of a captured basket for the coupon service: the basket's JSON
// text under a fresh AES-256-CBC key and IV, the key wrapped for the service
// with RSA-OAEP (SHA-256). Neither the key nor the IV outlives the call.
import { toNativeJson } from '../../page_interface/builtins.ts';

export interface EncryptedPayload {
  encryptedData: string;
  encryptedKey: string;
  iv: string;
}

// Captured at evaluation: a page that replaces these later must not see the
// key or the basket on their way through. Without a secure context there is
// no `subtle`, and every encryption answers null.
const cryptoObject: Crypto | undefined = typeof crypto !== 'undefined' ? crypto : undefined;
const subtleProto = typeof SubtleCrypto !== 'undefined' ? SubtleCrypto.prototype : undefined;
const cryptoProto = typeof Crypto !== 'undefined' ? Crypto.prototype : undefined;
// The getter of `subtle`, not its value: the engine makes that object at its
// first read, which a page that never encrypts need not pay for; the getter
// gives the same object at every read.
const subtleGetter = cryptoProto ? Object.getOwnPropertyDescriptor(cryptoProto, 'subtle')?.get : undefined;
const subtleOps = subtleProto
  ? { encrypt: subtleProto.encrypt, generateKey: subtleProto.generateKey, exportKey: subtleProto.exportKey, importKey: subtleProto.importKey }
  : undefined;
const getRandomValues = cryptoProto?.getRandomValues;
const toBase64: ((binary: string) => string) | undefined = typeof btoa === 'function' ? btoa : undefined;
const fromBase64: ((text: string) => string) | undefined = typeof atob === 'function' ? atob : undefined;
const TextEncoderCtor = typeof TextEncoder !== 'undefined' ? TextEncoder : undefined;
const encodeText = TextEncoderCtor?.prototype.encode;
const fromCharCode = String.fromCharCode;

function requireSubtle(): { subtle: SubtleCrypto; ops: NonNullable<typeof subtleOps> } {
  const subtle = cryptoObject && subtleGetter ? (subtleGetter.call(cryptoObject) as SubtleCrypto | undefined) : undefined;
  if (!subtle || !subtleOps) throw new Error('no WebCrypto in this page');
  return { subtle, ops: subtleOps };
}

/** Standard Base64 (with "=" fill) of the bytes. */
export function arrayBufferToBase64(bytes: ArrayBuffer | Uint8Array): string {
  if (!toBase64) throw new Error('no Base64 in this page');
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let binary = '';
  // in slices: an argument list as long as a large basket overflows the stack
  for (let i = 0; i < view.length; i += 0x8000) binary += fromCharCode(...view.subarray(i, i + 0x8000));
  return toBase64(binary);
}

function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  if (!fromBase64) throw new Error('no Base64 in this page');
  const binary = fromBase64(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** The service's key from its PEM text (SubjectPublicKeyInfo), for RSA-OAEP with SHA-256. */
export async function importRsaPublicKey(pem: string): Promise<CryptoKey> {
  const { subtle: s, ops } = requireSubtle();
  const body = String(pem)
    .replace(/-----BEGIN [^-]*-----/g, '')
    .replace(/-----END [^-]*-----/g, '')
    .replace(/\s+/g, '');
  return ops.importKey.call(s, 'spki', base64ToBytes(body), { name: 'RSA-OAEP', hash: 'SHA-256' }, false, ['encrypt']) as Promise<CryptoKey>;
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  if (!TextEncoderCtor || !encodeText) throw new Error('no TextEncoder in this page');
  return encodeText.call(new TextEncoderCtor(), text) as Uint8Array<ArrayBuffer>;
}

/** The payload encrypted for the service, or null when anything fails. */
export async function encryptPayload(payload: unknown, publicKeyPem: string): Promise<EncryptedPayload | null> {
  try {
    const { subtle: s, ops } = requireSubtle();
    if (!cryptoObject || !getRandomValues) throw new Error('no secure random source in this page');
    const iv = getRandomValues.call(cryptoObject, new Uint8Array(16)) as Uint8Array<ArrayBuffer>;
    const aesParams: AesKeyGenParams = { name: 'AES-CBC', length: 256 };
    const aesKey = (await ops.generateKey.call(s, aesParams, true, ['encrypt'])) as CryptoKey;
    const data = await ops.encrypt.call(s, { name: 'AES-CBC', iv }, aesKey, utf8(toNativeJson(payload)));
    const rawKey = (await ops.exportKey.call(s, 'raw', aesKey)) as ArrayBuffer;
    const rsaKey = await importRsaPublicKey(publicKeyPem);
    const wrappedKey = await ops.encrypt.call(s, { name: 'RSA-OAEP' }, rsaKey, rawKey);
    return { encryptedData: arrayBufferToBase64(data), encryptedKey: arrayBufferToBase64(wrappedKey), iv: arrayBufferToBase64(iv) };
  } catch {
    return null;
  }
}
