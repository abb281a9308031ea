// Basket encryption with the platform's WebCrypto (Node has the same API):
// a key pair of the test's own opens what the kit wrapped.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { generateKeyPairSync, webcrypto } from 'node:crypto';
import { arrayBufferToBase64, encryptPayload } from '../../src/smart_shopping/checkout/encryption.ts';
import { SERVER_PUBLIC_KEY } from '../../src/smart_shopping/checkout/server_key.ts';

/**
 * Made anew for each run, so no private key has to be stored with the tests. encryptPayload sees
 * only the public half; the private half stays here for decrypt.
 */
const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const PUBLIC_PEM = publicKey.export({ type: 'spki', format: 'pem' }).toString();

/**
 * Undoes the wrapping in reverse: the RSA key opens the AES key, the AES key and IV open the data,
 * and the plain text is parsed as JSON. Padding, hash and mode must match the encrypting side, or
 * a step rejects and the test fails.
 */
async function decrypt(e: { encryptedData: string; encryptedKey: string; iv: string }): Promise<unknown> {
  const subtle = webcrypto.subtle;
  const pkcs8 = privateKey.export({ type: 'pkcs8', format: 'der' });
  const rsa = await subtle.importKey('pkcs8', pkcs8, { name: 'RSA-OAEP', hash: 'SHA-256' }, false, ['decrypt']);
  const raw = await subtle.decrypt({ name: 'RSA-OAEP' }, rsa, Buffer.from(e.encryptedKey, 'base64'));
  // Checked by hand because importing a raw AES key also accepts 16 bytes, so a shorter key would
  // still decrypt.
  assert.equal(raw.byteLength, 32, 'an AES-256 key');
  const aes = await subtle.importKey('raw', raw, { name: 'AES-CBC' }, false, ['decrypt']);
  const plain = await subtle.decrypt({ name: 'AES-CBC', iv: Buffer.from(e.iv, 'base64') }, aes, Buffer.from(e.encryptedData, 'base64'));
  return JSON.parse(new TextDecoder().decode(plain));
}

/**
 * Leaves out the '-' and '_' of the URL-safe alphabet, which Buffer would decode without
 * complaint.
 */
const STANDARD_BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

test('a payload decrypts with the private key to the same record, text outside ASCII included', async () => {
  const payload = { brandId: 'store-1', basketAmount: 83.9, basketCurrency: '£', platform: 'Android', subId: '', items: [{ name: 'Crème brûlée torch — 2×', quantity: 2, price: 37, category: null, productUrl: null, productId: 'PO-1' }] };
  const e = await encryptPayload(payload, PUBLIC_PEM);
  assert.ok(e);
  for (const field of ['encryptedData', 'encryptedKey', 'iv'] as const) assert.match(e[field], STANDARD_BASE64, field);
  assert.equal(Buffer.from(e.iv, 'base64').length, 16);
  assert.equal(Buffer.from(e.encryptedKey, 'base64').length, 256, 'wrapped under a 2048-bit key');
  assert.deepEqual(await decrypt(e), payload);
});

test('each payload gets its own key and IV', async () => {
  const [a, b] = await Promise.all([encryptPayload({ n: 1 }, PUBLIC_PEM), encryptPayload({ n: 1 }, PUBLIC_PEM)]);
  assert.ok(a && b);
  assert.notEqual(a.iv, b.iv);
  // Both payloads are equal, and AES-CBC gives equal output for equal key, IV and text, so a
  // difference here comes from fresh random values.
  assert.notEqual(a.encryptedData, b.encryptedData);
  assert.notEqual(a.encryptedKey, b.encryptedKey);
});

test('a key that cannot be read gives null, never a throw', async () => {
  // The last one keeps its PEM frame and legal Base64, but the changed letter raises the outer
  // length in the key data from 290 to 16674 bytes, so it fails only when the key is imported.
  for (const pem of ['', 'not a key', '-----BEGIN PUBLIC KEY-----\n!!!\n-----END PUBLIC KEY-----', PUBLIC_PEM.replace('MII', 'MIJ')]) {
    assert.equal(await encryptPayload({ a: 1 }, pem), null, JSON.stringify(pem.slice(0, 40)));
  }
});

test('the built-in server key has the documented form: a 2048-bit RSA key as 450 characters of PEM', async () => {
  // A 2048-bit key takes 294 bytes, or 392 Base64 characters in seven lines. With 26 and 24 for
  // the frame lines and 8 line breaks that makes 450, so there is no line break at the end.
  assert.equal(SERVER_PUBLIC_KEY.length, 450);
  const lines = SERVER_PUBLIC_KEY.split('\n');
  assert.equal(lines[0], '-----BEGIN PUBLIC KEY-----');
  assert.equal(lines.at(-1), '-----END PUBLIC KEY-----');
  // Stops before the last body line, which holds the remaining 8 characters and is shorter than
  // 64.
  assert.ok(lines.slice(1, -2).every((l) => l.length === 64));
  const der = Buffer.from(lines.slice(1, -1).join(''), 'base64');
  const key = await webcrypto.subtle.importKey('spki', der, { name: 'RSA-OAEP', hash: 'SHA-256' }, true, ['encrypt']);
  assert.equal((key.algorithm as RsaHashedKeyAlgorithm).modulusLength, 2048);
  assert.ok(await encryptPayload({ a: 1 }, SERVER_PUBLIC_KEY));
});

test('Base64 of bytes longer than one slice, and of the empty buffer', () => {
  // 70,000 leaves a remainder of 1 when divided by 3, so the text ends in '=='. The factor 7 is
  // odd, so the pattern runs through all 256 byte values before it repeats.
  const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) & 0xff);
  assert.equal(arrayBufferToBase64(bytes), Buffer.from(bytes).toString('base64'));
  assert.equal(arrayBufferToBase64(new ArrayBuffer(0)), '');
});
