// Agreements accepted again: at a start of the app the server says which versions of the service
// agreement and privacy policy are in force and, for a signed-in user, which the account accepted;
// a newer one is asked (the consent dialog with its update texts) and the acceptance recorded. An
// acceptance made before anyone signed in (the first start's, or a newer version's asked of a
// device that consented) is kept here with its time and occasion, compared at the next starts, and
// sent with the first start that has a session.

import type { AppContext } from './context'
import { isSignedIn } from '../common/session'
import { quietly } from '../common/quietly'

export const FIRST_ACCEPTANCE_KEY = 'agreementsAccepted'

export interface Versions {
  agreement: number
  tiaokuan: number
}

interface FirstAcceptance extends Versions {
  at: number
  /** Absent: the first start's. */
  occasion?: 'first_start' | 'new_version'
}

const isNewer = (current: Versions, accepted: Versions) => current.agreement > accepted.agreement || current.tiaokuan > accepted.tiaokuan

export const reAgreeTexts = {
  title: '协议更新',
  message: '我们更新了“服务协议”和“隐私政策”。请你阅读更新后的条款，同意后继续使用我们的服务。',
  linksLine: ['你可阅读', '和', '了解更新内容。如果你同意，请点击下面按钮继续使用。'],
  serviceLink: '《服务协议》',
  privacyLink: '《隐私政策》',
  accept: '同意',
  refuse: '不同意',
  secondTitle: '确认提示',
  secondLine: ['继续使用前，你需同意更新后的', '和', '，否则将退出应用。'],
  secondAccept: '同意并继续',
  secondExit: '退出应用',
  closed: '应用已退出',
} as const

const authed = { auth: true } as const

async function versionsNow(ctx: AppContext) {
  const reply = await quietly(ctx.api.agreementVersions(authed), 'agreement versions')
  if (reply?.code !== 200 || !reply.data) return undefined
  const of = (kind: 'agreement' | 'tiaokuan') => reply.data!.versions.find((v) => v.kind === kind)?.version
  const agreement = of('agreement')
  const tiaokuan = of('tiaokuan')
  if (agreement === undefined || tiaokuan === undefined) return undefined
  return { current: { agreement, tiaokuan }, accepted: reply.data.accepted }
}

/** At the first start's consent: the versions shown, and when they were accepted. */
export async function rememberFirstAcceptance(ctx: AppContext): Promise<void> {
  const at = Date.now()
  const found = await versionsNow(ctx)
  if (found) ctx.store.set(FIRST_ACCEPTANCE_KEY, { ...found.current, at } satisfies FirstAcceptance)
}

const keptAcceptance = (ctx: AppContext) => {
  const kept = ctx.store.get<FirstAcceptance>(FIRST_ACCEPTANCE_KEY)
  return kept && typeof kept === 'object' ? kept : undefined
}

/** The versions to ask the user to accept, or undefined when nothing is to be asked. */
export async function versionsToAsk(ctx: AppContext): Promise<Versions | undefined> {
  const first = keptAcceptance(ctx)
  if (!isSignedIn(ctx.store)) {
    // Signed out, only a device that accepted before is asked again (registering accepts the rest).
    if (!first) return undefined
    const found = await versionsNow(ctx)
    return found && isNewer(found.current, first) ? found.current : undefined
  }
  if (first) {
    const sent = await quietly(
      ctx.api.acceptAgreements({ ...authed, occasion: first.occasion ?? 'first_start', agreement: first.agreement, tiaokuan: first.tiaokuan, accepted_at: first.at }),
      'kept acceptance',
    )
    // Kept for the next start when it did not get through; a refusal (a version never shown) is dropped.
    if (sent) ctx.store.remove(FIRST_ACCEPTANCE_KEY)
  }
  const found = await versionsNow(ctx)
  if (!found?.accepted) return undefined
  const { current, accepted } = found
  return isNewer(current, accepted) ? current : undefined
}

/** Records the acceptance of the versions asked; the server's refusal text, or '' when recorded. */
export async function acceptVersions(ctx: AppContext, versions: Versions): Promise<string> {
  if (!isSignedIn(ctx.store)) {
    ctx.store.set(FIRST_ACCEPTANCE_KEY, { ...versions, at: Date.now(), occasion: 'new_version' } satisfies FirstAcceptance)
    return ''
  }
  const reply = await quietly(ctx.api.acceptAgreements({ ...authed, occasion: 'new_version', ...versions }), 'accept agreements')
  if (!reply) return '网络连接失败，请稍后重试'
  return reply.code === 200 ? '' : reply.desc || '提交失败，请重试'
}
