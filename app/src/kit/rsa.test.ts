/*
 * Encrypts with the app's code and decrypts with the server's under one fresh key pair, so a text
 * passes only if both agree on padding, encoding and key format. The remaining cases check the
 * size limit and the refusal of unusable keys.
 */
import { generateKeyPairSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
// The park server's own decryption, so that both ends are tested against each other.
import { decryptPkcs1, rsaKeysFrom } from '../../../server/src/auth/rsa'
import { RsaEncryptError, rsaEncrypt } from './rsa'

/**
 * 2048 bits make a block of 256 bytes, of which the padding takes at least 11. That leaves 245 for
 * the text, the limit the cases below are built around.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
const keys = rsaKeysFrom(privateKey)
const base64Key = keys.publicKeyText
const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString()

const decrypt = (ciphertext: string) => decryptPkcs1(keys, ciphertext).toString('utf8')

describe('rsaEncrypt', () => {
  // 密 takes three bytes in UTF-8, so 81 of them and two letters make 243 + 2 = 245 bytes.
  it.each([
    ['ASCII', 'Lanxiu@2026'],
    ['Chinese', '澜岫智慧园区密码'],
    ['a character outside the BMP', 'pass🙂word'],
    ['the longest text one block takes', 'a'.repeat(245)],
    ['multi-byte text up to the limit', '密'.repeat(81) + 'ab'],
  ])('encrypts %s so that the server decrypts it', (_case, text) => {
    const ciphertext = rsaEncrypt(base64Key, text)
    expect(ciphertext).toMatch(/^[A-Za-z0-9+/]+=*$/)
    expect(Buffer.from(ciphertext, 'base64')).toHaveLength(256)
    expect(decrypt(ciphertext)).toBe(text)
  })

  it('takes the key as PEM too, and pads at random', () => {
    const a = rsaEncrypt(pem, 'same text')
    const b = rsaEncrypt(base64Key, 'same text')
    // The padding bytes are drawn anew for each call, so ciphertexts can't be compared; only the
    // decrypted texts can.
    expect(a).not.toBe(b)
    expect([decrypt(a), decrypt(b)]).toEqual(['same text', 'same text'])
  })

  it.each([
    ['246 ASCII bytes', 'a'.repeat(246)],
    ['82 Chinese characters (246 bytes, 82 code units)', '密'.repeat(82)],
  ])('refuses %s: more than one block holds', (_case, text) => {
    expect(() => rsaEncrypt(base64Key, text)).toThrow(expect.objectContaining({ reason: 'too-long' }))
  })

  it.each([['', 'no key'], ['bm90IGEga2V5', 'not a key']])('refuses an unusable key (%s → %s)', (key) => {
    expect(() => rsaEncrypt(key, 'text')).toThrow(RsaEncryptError)
  })
})
