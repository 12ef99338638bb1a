// RSA public-key encryption with PKCS #1 v1.5 padding and Base64 output, as a phone platform offers it.
// The browser's own crypto has no PKCS #1 v1.5 encryption, so JSEncrypt does the RSA arithmetic.
// We pad ourselves: JSEncrypt's padding counts UTF-16 units instead of bytes and writes characters
// outside the BMP as two three-byte sequences, which is not UTF-8.

import { JSEncrypt } from 'jsencrypt'

export class RsaEncryptError extends Error {
  constructor(
    readonly reason: 'key' | 'too-long',
    message: string,
  ) {
    super(message)
    this.name = 'RsaEncryptError'
  }
}

/** The part of JSEncrypt's key object that we use; its modulus is not in the published types. */
interface RsaKeyInternals {
  n: { bitLength(): number; constructor: new (bytes: number[]) => unknown }
  encrypt(text: string, pad: (text: string, length: number) => unknown): string | null
}

function randomNonZero(count: number): Uint8Array {
  const out = new Uint8Array(count)
  let filled = 0
  while (filled < count) {
    const batch = crypto.getRandomValues(new Uint8Array(count - filled + 16))
    for (const b of batch) if (b !== 0 && filled < count) out[filled++] = b
  }
  return out
}

/** 00 02, at least eight random non-zero bytes, 00, the message. */
export function pkcs1Block(message: Uint8Array, length: number): Uint8Array | null {
  if (message.length > length - 11) return null
  const block = new Uint8Array(length)
  block[1] = 2
  block.set(randomNonZero(length - message.length - 3), 2)
  block.set(message, length - message.length)
  return block
}

function hexToBase64(hex: string): string {
  let binary = ''
  for (let i = 0; i < hex.length; i += 2) binary += String.fromCharCode(parseInt(hex.slice(i, i + 2), 16))
  return btoa(binary)
}

/**
 * Encrypts the UTF-8 bytes of `text` under a public key (PEM, or the Base64 of its DER encoding)
 * and returns the ciphertext as Base64. Throws RsaEncryptError for an unusable key or a text
 * too long for one block.
 */
export function rsaEncrypt(publicKey: string, text: string): string {
  // JSEncrypt would make up a key of its own for an empty one.
  if (typeof publicKey !== 'string' || publicKey.trim() === '') throw new RsaEncryptError('key', 'no public key')
  const encryptor = new JSEncrypt()
  let key: RsaKeyInternals
  try {
    encryptor.setPublicKey(publicKey)
    key = encryptor.getKey() as unknown as RsaKeyInternals
  } catch {
    throw new RsaEncryptError('key', 'unusable public key')
  }
  if (!key?.n || typeof key.n.bitLength !== 'function' || key.n.bitLength() < 1024) {
    throw new RsaEncryptError('key', 'unusable public key')
  }
  const BigInteger = key.n.constructor
  const bytes = new TextEncoder().encode(text)
  let tooLong = false
  const hex = key.encrypt(text, (_text, length) => {
    const block = pkcs1Block(bytes, length)
    if (!block) {
      tooLong = true
      return null
    }
    return new BigInteger(Array.from(block))
  })
  if (tooLong) throw new RsaEncryptError('too-long', 'text too long for the key')
  if (!hex) throw new RsaEncryptError('key', 'unusable public key')
  return hexToBase64(hex)
}
