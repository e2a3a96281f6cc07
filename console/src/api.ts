// The console's calls to its server, typed by the console's endpoint table: the session cookie
// goes by itself (same origin), the CSRF token of the session in a header.

import { consoleEndpoints, CSRF_HEADER, type ConsoleEndpointName, type ConsoleInput, type ConsoleReplies } from '../../src/shared/console/api'

export interface Envelope<T> {
  code: number
  desc: string
  data: T
}

let csrf = ''
export const setCsrf = (token: string) => (csrf = token)

/** Called when the server says the session is gone (signed out, timed out). */
let onSignedOut: (desc: string) => void = () => {}
export const whenSignedOut = (fn: (desc: string) => void) => (onSignedOut = fn)

export class Refused extends Error {
  constructor(
    readonly code: number,
    desc: string,
  ) {
    super(desc)
  }
}

const pathOf = Object.fromEntries(consoleEndpoints.map((e) => [e.name, e.path])) as Record<ConsoleEndpointName, string>

export async function call<N extends ConsoleEndpointName>(name: N, body: ConsoleInput<N> = {} as ConsoleInput<N>): Promise<ConsoleReplies[N]> {
  let res: Response
  try {
    res = await fetch(pathOf[name], { method: 'POST', credentials: 'same-origin', headers: { 'content-type': 'application/json', [CSRF_HEADER]: csrf }, body: JSON.stringify(body) })
  } catch {
    throw new Refused(0, '网络连接失败，请检查网络后重试')
  }
  const env = (await res.json().catch(() => ({ code: 0, desc: '服务器繁忙，请稍后再试', data: null }))) as Envelope<ConsoleReplies[N]>
  if (env.code === 200) {
    const data = env.data as { csrf?: string }
    if (data && typeof data.csrf === 'string' && data.csrf) csrf = data.csrf
    return env.data
  }
  if (env.code === 401) onSignedOut(env.desc)
  throw new Refused(env.code, env.desc)
}

export const reasonOf = (err: unknown) => (err instanceof Error ? err.message : '操作失败，请重试')

export function formatTime(ms: number | null | undefined): string {
  if (!ms) return ''
  const d = new Date(ms + 8 * 3600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`
}
