// The pre-screen of what users publish: the operators' sensitive words, matched by an
// Aho–Corasick automaton (mint-filter) that each process builds once per version of the list.
// Text and words are compared in one normal form (NFKC, lower case, without spaces, punctuation
// or symbols), so "Ａ Ｂ", "a-b" and "ab" are the same and spacing a word out does not get it past.
// A setting also holds every post of an account that is not certified.

import mintFilter from 'mint-filter'
import type { AppState, Ctx } from '../http/context.ts'
import { currentGeneration } from '../repos/generations.ts'
import { allSensitiveWords } from '../repos/sensitive-words.ts'
import { certificationsOf, reviewDue } from './reviews.ts'
import { setting } from './settings.ts'

// The package is CommonJS with `exports.default`: Node's import hands over the exports object.
type MintClass = typeof mintFilter
const Mint: MintClass = (mintFilter as unknown as { default?: MintClass }).default ?? mintFilter

/** The form words and text are compared in. */
export function normalForm(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/[\s\p{P}\p{S}]+/gu, '')
}

interface Matcher {
  generation: number
  /** Normal form → the word as the operator kept it. */
  words: Map<string, string>
  mint: InstanceType<MintClass> | undefined
}

const matchers = new WeakMap<AppState, Promise<Matcher>>()

async function build(ctx: Ctx<unknown>, generation: number): Promise<Matcher> {
  const words = new Map<string, string>()
  for (const w of await allSensitiveWords(ctx.db)) {
    const n = normalForm(w)
    if (n) words.set(n, w)
  }
  return { generation, words, mint: words.size ? new Mint([...words.keys()], { transform: 'none' }) : undefined }
}

async function matcher(ctx: Ctx<unknown>): Promise<Matcher> {
  const generation = await currentGeneration(ctx.db, 'sensitive_words')
  const kept = matchers.get(ctx.state)
  if (kept && (await kept).generation === generation) return kept
  const made = build(ctx, generation)
  matchers.set(ctx.state, made)
  made.catch(() => matchers.delete(ctx.state))
  return made
}

/** The kept words found in these texts (as operators wrote them), none when clean. */
export async function sensitiveWordsIn(ctx: Ctx<unknown>, texts: string[]): Promise<string[]> {
  const m = await matcher(ctx)
  if (!m.mint) return []
  const found = new Set<string>()
  for (const text of texts) {
    const n = normalForm(text)
    if (!n) continue
    for (const w of m.mint.filterSync(n, { replace: false }).words) if (w) found.add(m.words.get(w) ?? w)
  }
  return [...found]
}

export const HELD_FOR_WORDS = '内容含有敏感词'
export const HELD_UNCERTIFIED = '未认证账号发布，需人工审核'

/** Why a user's record must wait for review before others see it, or '' when it may be shown. */
export async function holdReason(ctx: Ctx<unknown>, userId: number, texts: string[]): Promise<string> {
  const words = await sensitiveWordsIn(ctx, texts)
  if (words.length) return `${HELD_FOR_WORDS}：${words.join('、')}`
  if ((await setting(ctx.db, 'review_uncertified_posts')) === '1') {
    await reviewDue(ctx.db, ctx.now, ctx.state.autoApproveMs)
    const c = await certificationsOf(ctx.db, userId)
    if (!c.is_auth && !c.is_company_auth) return HELD_UNCERTIFIED
  }
  return ''
}

/** What the poster is told when a record waits for review (the reason's words are not repeated). */
export const HELD_NOTICE = (title: string) => `您发布的“${title}”需要人工审核，审核通过后其他用户才能看到，请耐心等待。`
export const HELD_REPLY = '提交成功，内容需人工审核，审核通过后展示'
