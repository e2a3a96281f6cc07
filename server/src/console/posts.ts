// Posts and worker cards for operators: every channel searched in any state, taken down or
// restored with a reason, and the review queue of held ones approved or rejected. Each decision
// is a conditional update written with its audit row and the poster's notice in one transaction,
// so of two operators deciding at once one decides.

import type { ModeratedPost, PostChannel } from '../../../src/shared/console/api.ts'
import { ok, refuse } from '../http/envelope.ts'
import type { Conn } from '../db/tx.ts'
import { moderatedRecord, recordPage, stateOf, type ModeratedRow, type ModeratedTarget, type RecordFilter } from '../repos/moderation.ts'
import { addSensitiveWords, removeSensitiveWord, sensitiveWordPage } from '../repos/sensitive-words.ts'
import { approve, reject, restore, takeDown } from '../services/moderation.ts'
import { normalForm } from '../services/screening.ts'
import { audited } from './access.ts'
import { guarded } from './guard.ts'

/**
 * These three messages answer an operator whose list is out of date: the record has left the state
 * that the decision needs, often because a colleague was faster.
 */
export const ALREADY_DOWN = '该信息已下架，请刷新列表'
export const NOT_DOWN = '该信息不在下架状态，请刷新列表'
export const NOT_HELD = '该信息已审核，请刷新列表'
const MISSING = '信息不存在'

export function moderatedPost(r: ModeratedRow): ModeratedPost {
  // Every kind other than `card` is a post, and for a post the kind is itself the channel. The
  // text is cut to 200 characters, so the console gets a preview, not the full record.
  const target = r.kind === 'card' ? 'card' : 'post'
  return {
    target,
    id: r.id,
    channel: (target === 'card' ? 'card' : r.kind) as PostChannel,
    user_id: r.user_id,
    mobile: r.mobile ?? '',
    title: r.title,
    text: r.text.slice(0, 200),
    state: stateOf(Number(r.shown)),
    created_at: r.created_at,
    held_reason: r.held_reason,
    held_at: r.held_at,
    takedown_reason: r.takedown_reason,
    taken_down_at: r.taken_down_at,
  }
}

/** A page of one channel's records; every channel's (posts and cards) when none is named, or only posts with `postsOnly`. */
export async function moderatedPage(db: Conn, channel: PostChannel | undefined, f: RecordFilter, offset: number, limit: number, postsOnly = false) {
  // Cards win over `postsOnly`: channel `card` reads cards whatever the flag says. A named post
  // channel reads posts, and without a channel the flag chooses between posts alone and both.
  const which = channel === 'card' ? 'cards' : channel || postsOnly ? 'posts' : 'both'
  // The kind narrows posts to one channel. For cards it is cleared, because `which` has already
  // chosen them. It is written after the spread, so it replaces any `kind` in `f`.
  const { rows, total } = await recordPage(db, which, { ...f, kind: channel === 'card' ? undefined : channel }, offset, limit)
  return { list: rows.map(moderatedPost), total }
}

/** The record as the console lists it, after a decision. */
async function rowOf(db: Conn, target: ModeratedTarget, id: number): Promise<ModeratedPost> {
  // Goes through the same page query as the list, so the returned row has the same shape as the
  // one it replaces. The assertion holds only if the caller has checked that the record exists, as
  // the decisions below do.
  const page = await recordPage(db, target === 'card' ? 'cards' : 'posts', { id }, 0, 1)
  return moderatedPost(page.rows[0]!)
}

/** The words of the operator's text: one a line (or separated by commas), each in its normal form non-empty. */
export function wordsOf(text: string): string[] {
  // Runs of separators count as one, and blanks are trimmed. For example `foo, bar`, a new line
  // and `foo;` split into foo, bar, foo and an empty piece, and the result is foo and bar. Words
  // over 50 characters, or with nothing left in normal form, are dropped without a message.
  const words = text
    .split(/[\n,，、;；]+/)
    .map((w) => w.trim())
    .filter((w) => w && w.length <= 50 && normalForm(w))
  // Duplicates are judged by the trimmed spelling, not by the normal form, and the first
  // occurrence keeps its place.
  return [...new Set(words)]
}

export function postRoutes() {
  return {
    posts: guarded('posts', async (ctx) => {
      const { channel, state = 'all', keyword, page = 1, page_size = 20 } = ctx.body
      // A state of `all` becomes undefined, meaning no condition. The list reply is spread, so it
      // carries its rows and total beside the page numbers.
      const list = await moderatedPage(ctx.db, channel, { state: state === 'all' ? undefined : state, keyword }, (page - 1) * page_size, page_size)
      return ok({ ...list, page, page_size })
    }),

    takeDownPost: guarded('takeDownPost', async (ctx, session) => {
      const { target = 'post', id, reason = '' } = ctx.body
      if (!id) return refuse('请选择信息')
      if (!reason) return refuse('请填写下架理由')
      const row = await audited(ctx, session.operator, async (trx) => {
        // Read first for two reasons: a missing record gets its own message instead of "already
        // down", and the audit row needs the earlier state.
        const before = await moderatedRecord(trx, target, id)
        if (!before) refuse(MISSING)
        // The update itself decides, not the state read above. If another operator took the record
        // down in between, it reports no change, and the refusal leaves before any audit facts are
        // returned.
        if (!(await takeDown(trx, target, id, reason, ctx.now))) refuse(ALREADY_DOWN)
        // The new state is read back rather than assumed, so the reply and the audit row show what
        // was stored.
        const after = await rowOf(trx, target, id)
        return { result: after, facts: { action: 'post.take-down', target_type: target, target_id: id, before: { state: stateOf(before!.shown) }, after: { state: after.state }, reason } }
      })
      return ok(row)
    }),

    restorePost: guarded('restorePost', async (ctx, session) => {
      const { target = 'post', id, reason = '' } = ctx.body
      if (!id) return refuse('请选择信息')
      if (!reason) return refuse('请填写恢复理由')
      const row = await audited(ctx, session.operator, async (trx) => {
        // Only existence is checked here. The earlier state need not be kept, since `restore`
        // succeeds only for a record that is taken down; that is why the audit facts can name
        // `taken_down` outright.
        if (!(await moderatedRecord(trx, target, id))) refuse(MISSING)
        if (!(await restore(trx, target, id, ctx.now))) refuse(NOT_DOWN)
        const after = await rowOf(trx, target, id)
        return { result: after, facts: { action: 'post.restore', target_type: target, target_id: id, before: { state: 'taken_down' }, after: { state: after.state }, reason } }
      })
      return ok(row)
    }),

    reviewPost: guarded('reviewPost', async (ctx, session) => {
      const { target = 'post', id, decision, reason = '' } = ctx.body
      if (!id || !decision) return refuse('请选择审核结果')
      // Only a rejection needs a reason, since the poster is told why; an approval may come
      // without one.
      if (decision === 'reject' && !reason) return refuse('请填写驳回理由')
      const row = await audited(ctx, session.operator, async (trx) => {
        const before = await moderatedRecord(trx, target, id)
        if (!before) refuse(MISSING)
        // Without this check, a record already approved or taken down could be judged as if it
        // were still waiting. It stops decisions that were late from the start; the check after
        // the update catches one made between the read and the write.
        if (stateOf(before!.shown) !== 'held') refuse(NOT_HELD)
        // A rejected post is taken down with the reason: its poster sees why, an operator may restore it.
        const decided = decision === 'approve' ? await approve(trx, target, id, ctx.now) : await reject(trx, target, id, reason, ctx.now)
        if (!decided) refuse(NOT_HELD)
        const after = await rowOf(trx, target, id)
        // The decision becomes part of the action name, giving `post.review-approve` or
        // `post.review-reject`. `before` can be fixed as `held` because both checks have passed.
        return { result: after, facts: { action: `post.review-${decision}`, target_type: target, target_id: id, before: { state: 'held' }, after: { state: after.state }, reason } }
      })
      return ok(row)
    }),

    sensitiveWords: guarded('sensitiveWords', async (ctx) => {
      const { keyword, page = 1, page_size = 20 } = ctx.body
      const { rows, total } = await sensitiveWordPage(ctx.db, keyword, (page - 1) * page_size, page_size)
      return ok({ list: rows, total, page, page_size })
    }),

    addSensitiveWords: guarded('addSensitiveWords', async (ctx, session) => {
      const words = wordsOf(ctx.body.words ?? '')
      if (!words.length) return refuse('请输入敏感词，每行一个')
      // Counted after cleaning: 600 lines of which 200 are repeats leave 400 words and are
      // accepted.
      if (words.length > 500) return refuse('一次最多添加500个敏感词')
      const added = await audited(ctx, session.operator, async (trx) => {
        // The audit row and the replied count use what the repository reports as added, not what
        // was typed, so the number may be lower than the number of words sent.
        const added = await addSensitiveWords(trx, words, session.operator.name, ctx.now)
        return { result: added, facts: { action: 'sensitive-words.add', target_type: 'sensitive_words', after: { words: added } } }
      })
      return ok({ added: added.length })
    }),

    removeSensitiveWord: guarded('removeSensitiveWord', async (ctx, session) => {
      const word = ctx.body.word ?? ''
      if (!word) return refuse('请选择敏感词')
      await audited(ctx, session.operator, async (trx) => {
        // A word that is already gone is refused, so a second removal does not leave an audit row
        // for something it did not do.
        if (!(await removeSensitiveWord(trx, word))) refuse('该敏感词已删除，请刷新列表')
        return { result: undefined, facts: { action: 'sensitive-words.remove', target_type: 'sensitive_words', target_id: word, before: { word } } }
      })
      return ok({})
    }),
  }
}
