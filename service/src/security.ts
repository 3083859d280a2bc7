import { hash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }
const KEY_LENGTH = 32

export interface PasswordRecord {
  salt: string
  hash: string
}

/** scrypt with a fresh random salt. */
export function hashPassword(password: string): Promise<PasswordRecord> {
  const salt = randomBytes(16)
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, SCRYPT, (error, key) => {
      if (error) reject(error)
      else resolve({ salt: salt.toString('hex'), hash: key.toString('hex') })
    })
  })
}

/** Synchronous form for the seeding command. */
export function hashPasswordSync(password: string): PasswordRecord {
  const salt = randomBytes(16)
  return { salt: salt.toString('hex'), hash: scryptSync(password, salt, KEY_LENGTH, SCRYPT).toString('hex') }
}

/** Constant-time comparison against the stored record; an unusable record never matches. */
export function verifyPassword(password: string, record: PasswordRecord): Promise<boolean> {
  if (!/^[0-9a-f]{64}$/.test(record.hash)) return Promise.resolve(false)
  const expected = Buffer.from(record.hash, 'hex')
  return new Promise((resolve, reject) => {
    scrypt(password, Buffer.from(record.salt, 'hex'), KEY_LENGTH, SCRYPT, (error, key) => {
      if (error) reject(error)
      else resolve(timingSafeEqual(key, expected))
    })
  })
}

/** A new access token (32 random bytes as hex) and the hash under which it is stored. */
export function newToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('hex')
  return { token, hash: tokenHash(token) }
}

/** SHA-256 as hex, one call per request: the one-shot form costs a third of a Hash object. */
export function tokenHash(token: string): string {
  return hash('sha256', token, 'hex')
}
