// Passwords are kept as scrypt hashes with a random salt per user; never in the clear.

import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 64
const COST = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }

function derive(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), Buffer.from(salt, 'hex'), KEY_LENGTH, COST, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

export async function hashPassword(password: string): Promise<{ hash: string; salt: string }> {
  const salt = randomBytes(16).toString('hex')
  const key = await derive(password, salt)
  return { hash: key.toString('hex'), salt }
}

/** Stands in for the stored hash of a number that has no password (unknown, closed). */
const DUMMY_SALT = randomBytes(16).toString('hex')

/**
 * Whether the password is the account's. An account without a password (or no account) costs the
 * same scrypt run against a dummy salt, so the time of a reply does not tell known numbers apart.
 */
export async function verifyPassword(password: string, hash: string | null | undefined, salt: string | null | undefined): Promise<boolean> {
  if (!hash || !salt) {
    await derive(password, DUMMY_SALT)
    return false
  }
  const key = await derive(password, salt)
  const stored = Buffer.from(hash, 'hex')
  return stored.length === key.length && timingSafeEqual(stored, key)
}

/** Letters and digits only, 6 to 32 of them: the app's own password rules, checked again here. */
export function passwordProblem(password: string): string | undefined {
  if (!password) return '请输入密码'
  if (!/^[A-Za-z0-9]+$/.test(password)) return '密码只能包含字母或数字'
  if (password.length < 6) return '密码最少6位'
  if (password.length > 32) return '密码最多32位'
  return undefined
}
