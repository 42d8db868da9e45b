/*
 * Checks the stored form of a password hash and that verifying follows the cost written in it,
 * with low costs to keep the runs quick.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from './passwords'

const cheap = { N: 1024, r: 8, p: 1 }

describe('passwords', () => {
  it('stores a salted scrypt hash that verifies the right password only', async () => {
    const [first, second] = await Promise.all([
      hashPassword('挖掘机2026', cheap),
      hashPassword('挖掘机2026', cheap),
    ])
    // The 16-byte salt takes 22 base64url characters and the 32-byte key 43, both without padding.
    expect(first).toMatch(/^scrypt\$1024\$8\$1\$[\w-]{22}\$[\w-]{43}$/)
    expect(first).not.toBe(second)
    expect(await verifyPassword('挖掘机2026', first)).toBe(true)
    expect(await verifyPassword('挖掘机2025', first)).toBe(false)
  })

  it('verifies with the cost stored in the hash, so the default can rise later', async () => {
    const stored = await hashPassword('tarnwell', { N: 2048, r: 4, p: 2 })
    expect(await verifyPassword('tarnwell', stored)).toBe(true)
  })

  // Covers too few parts, and costs refused before scrypt runs: 1000 is no power of two,
  // 1048576000 is above 2 ** 20.
  it.each([
    '',
    'tarnwell',
    'scrypt$1024$8$1$c2FsdA',
    'scrypt$1000$8$1$c2FsdA$aGFzaA',
    'scrypt$1048576000$8$1$a$b',
  ])('answers false, without throwing, for the stored value %j', async (stored) => {
    expect(await verifyPassword('tarnwell', stored)).toBe(false)
  })
})
