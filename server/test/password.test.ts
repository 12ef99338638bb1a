/*
 * Checks that password hashes carry their own scheme, cost and salt, that unusable stored values
 * count as a mismatch, and that a changed cost is noticed.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, needsRehash, verifyPassword } from '../src/auth/password'

describe('password hashes', () => {
  it('verify the right password only, with a fresh salt each time', async () => {
    const a = await hashPassword('Lanxiu@2026', 1024)
    const b = await hashPassword('Lanxiu@2026', 1024)
    // The fields are scheme, cost, block size, parallelism, salt and hash, so verifying needs
    // nothing but the stored string.
    expect(a).toMatch(/^scrypt\$1024\$8\$1\$[\w-]+\$[\w-]+$/)
    expect(a).not.toBe(b)
    expect(await verifyPassword('Lanxiu@2026', a)).toBe(true)
    expect(await verifyPassword('lanxiu@2026', a)).toBe(false)
    expect(await verifyPassword('', a)).toBe(false)
  })

  // 4194304 is a power of two, so only the limit can rule it out.
  it.each([
    ['another scheme', 'bcrypt$10$abc'],
    ['a cost that is not a power of two', 'scrypt$1000$8$1$c2FsdA$aGFzaA'],
    ['a cost beyond the limit', 'scrypt$4194304$8$1$c2FsdA$aGFzaA'],
    ['a truncated hash', 'scrypt$1024$8$1$c2FsdA$aGFzaA'],
  ])('reject %s without throwing', async (_case, stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false)
  })

  it('tell when a hash was made at another cost', async () => {
    const stored = await hashPassword('pw-123456', 1024)
    expect(needsRehash(stored, 1024)).toBe(false)
    expect(needsRehash(stored, 131072)).toBe(true)
  })
})
