// Operator accounts: made with a one-time password (printed or shown once, replaced at the first
// sign-in), by the command line, by an admin in the console, or for the development demo data.

import { randomBytes } from 'node:crypto'
import { OPERATOR_ROLES, type OperatorRole } from '../../../src/shared/console/api.ts'
import { hashPassword } from '../auth/passwords.ts'
import type { Conn } from '../db/tx.ts'
import { insertOperator } from '../repos/operators.ts'

export const NAME_RE = /^[A-Za-z0-9_.-]{2,32}$/

/** A password to hand out once: 16 letters and digits without the easily confused ones. */
export function oneTimePassword(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789'
  return [...randomBytes(16)].map((b) => alphabet[b % alphabet.length]).join('')
}

/** An operator's own password: 12 to 128 characters, with letters and digits. */
export function operatorPasswordProblem(password: string): string | undefined {
  if ([...password].length < 12) return '密码至少12位'
  if ([...password].length > 128) return '密码最多128位'
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) return '密码需同时包含字母和数字'
  return undefined
}

export function operatorNameProblem(name: string): string | undefined {
  return NAME_RE.test(name) ? undefined : '账号为2到32位字母、数字或 _ . -'
}

export const isRole = (role: string): role is OperatorRole => (OPERATOR_ROLES as readonly string[]).includes(role)

/** Prepares an operator (the password hashed outside any transaction); `insert` writes it, undefined when the name is taken. */
export async function prepareOperator(name: string, role: OperatorRole, now: number) {
  const password = oneTimePassword()
  const { hash, salt } = await hashPassword(password)
  return {
    password,
    insert: (db: Conn) => insertOperator(db, { name, role, password_hash: hash, password_salt: salt, must_change_password: 1, created_at: now }),
  }
}
