// Keys and secrets of the real providers come from the environment: NAME holds the value itself,
// NAME_FILE the path of a file holding it (a mounted secret). Neither is ever logged; a missing
// one is named in the start-up error, its value never.

import { readFileSync } from 'node:fs'

export type Env = Record<string, string | undefined>

/** The value of NAME, or the contents of the file NAME_FILE; undefined when neither is set. */
export function secretFrom(env: Env, name: string): string | undefined {
  const file = env[`${name}_FILE`]
  if (file) {
    try {
      return readFileSync(file, 'utf8').trim()
    } catch (err) {
      throw new Error(`${name}_FILE names a file that cannot be read (${(err as NodeJS.ErrnoException).code ?? 'error'})`, { cause: err })
    }
  }
  const value = env[name]
  return value ? value : undefined
}

/** Like secretFrom, but a start-up error names the missing setting. */
export function requiredSecret(env: Env, name: string, purpose: string): string {
  const value = secretFrom(env, name)
  if (!value) throw new Error(`${purpose} needs ${name} (or ${name}_FILE, the path of a file holding it)`)
  return value
}

/** A plain (not secret) setting that must be present. */
export function requiredSetting(env: Env, name: string, purpose: string): string {
  const value = env[name]
  if (!value) throw new Error(`${purpose} needs ${name}`)
  return value
}
