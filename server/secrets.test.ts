// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { hashPassword, needsRehash, OWASP_ARGON2ID, verifyPassword } from './secrets'
import { OLD_SCRYPT_HASH, TEST_PASSWORD_COST as CHEAP } from './testing/serverHarness'

const OLD_SCRYPT = OLD_SCRYPT_HASH.stored

describe('password hashes', () => {
  it('stores Argon2id in its standard form with a fresh salt, and verifies only the same password', async () => {
    // The same password at the same cost, so only the salt can make the two hashes differ.
    const [first, second] = await Promise.all([hashPassword('mise en place', CHEAP), hashPassword('mise en place', CHEAP)])
    // Without padding, 16 salt bytes take 22 base64 characters and 32 key bytes take 43.
    expect(first).toMatch(/^\$argon2id\$v=19\$m=64,t=1,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/)
    expect(second).not.toBe(first)
    expect(await verifyPassword('mise en place', first)).toBe(true)
    // One letter short, another case, a trailing space and nothing at all: the password must not
    // be trimmed or case-folded before hashing.
    for (const wrong of ['mise en plac', 'Mise en place', 'mise en place ', '']) expect(await verifyPassword(wrong, first)).toBe(false)
  })

  it('verifies a scrypt hash of an earlier account, and refuses a wrong password for it', async () => {
    expect(await verifyPassword(OLD_SCRYPT_HASH.password, OLD_SCRYPT)).toBe(true)
    expect(await verifyPassword(`${OLD_SCRYPT_HASH.password}!`, OLD_SCRYPT)).toBe(false)
  })

  it('reads a password typed in either Unicode form as one', async () => {
    // Stored with composed letters, typed below with combining accents; both become the same text
    // under NFC before hashing.
    const stored = await hashPassword('cr\u00e8me br\u00fbl\u00e9e', CHEAP)
    expect(await verifyPassword('cre\u0300me bru\u0302le\u0301e', stored)).toBe(true)
  })

  it('matches nothing against a hash of no known form, or one cut short', async () => {
    const stored = await hashPassword('mise en place', CHEAP)
    // Cut by 10, the key still has 33 characters and passes the pattern, decoding to 24 bytes. It
    // fails only because Argon2 mixes the output length into the hash, so a 24-byte key is no
    // prefix of the 32-byte one. The others fit neither form.
    for (const bad of ['', 'plain text', '$argon2i$v=19$m=64,t=1,p=1$c2FsdHNhbHQ$a2V5a2V5a2V5a2V5a2V5a2V5', stored.slice(0, -10), `${stored}$`]) {
      expect(await verifyPassword('mise en place', bad)).toBe(false)
    }
  })

  // needsRehash only parses the string and hashes nothing, so these salts and keys need no
  // matching password. The shorter key has 24 characters, which is 18 bytes instead of 32.
  it.each([
    ['an old scrypt hash', OLD_SCRYPT, true],
    ['Argon2id at the current cost', '$argon2id$v=19$m=19456,t=2,p=1$c29tZXNhbHRzb21lc2FsdA$a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2U', false],
    ['Argon2id at a lower memory cost', '$argon2id$v=19$m=9216,t=2,p=1$c29tZXNhbHRzb21lc2FsdA$a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2U', true],
    ['Argon2id with fewer passes', '$argon2id$v=19$m=19456,t=1,p=1$c29tZXNhbHRzb21lc2FsdA$a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2U', true],
    ['Argon2id with a shorter key', '$argon2id$v=19$m=19456,t=2,p=1$c29tZXNhbHRzb21lc2FsdA$a2V5a2V5a2V5a2V5a2V5a2V5', true],
  ])('asks to replace %s: %s', (_, stored, expected) => expect(needsRehash(stored, OWASP_ARGON2ID)).toBe(expected))
})
