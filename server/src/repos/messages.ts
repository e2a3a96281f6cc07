// Complaints, system notices with their read state, feedback, and the consulting thread.

import type { Selectable } from 'kysely'
import type { ConsultMessagesTable } from '../db/schema.ts'
import type { Conn } from '../db/tx.ts'
import { affected } from '../db/tx.ts'

export type ComplaintTarget = 'post' | 'card'

/** Who published the record, and the channel a complaint about it is filed under. */
export async function complainedRecord(db: Conn, target: ComplaintTarget, id: number, cardChannel: number): Promise<{ user_id: number; channel_id: number } | undefined> {
  if (target === 'card') {
    const card = await db.selectFrom('worker_cards').select('user_id').where('id', '=', id).executeTakeFirst()
    return card && { user_id: card.user_id, channel_id: cardChannel }
  }
  return db.selectFrom('posts').select(['user_id', 'channel_id']).where('id', '=', id).executeTakeFirst()
}

type ComplaintRow = { user_id: number; complained_uid: number; info_id: number; channel_id: number; target: ComplaintTarget; reason: string; content: string; created_at: number }
type ComplaintKey = Pick<ComplaintRow, 'user_id' | 'target' | 'info_id'>

/**
 * Files the complaint; false when the user already complained about the record. The unique key
 * on (user, target, record) decides, so a double tap on two processes files one.
 */
export async function insertComplaint(db: Conn, row: ComplaintRow): Promise<boolean> {
  const inserted = await db.insertInto('complaints').values(row).onConflict((oc) => oc.columns(['user_id', 'target', 'info_id']).doNothing()).returning('id').executeTakeFirst()
  return !!inserted
}

/** The user's complaint about the record. */
export async function complaintOf(db: Conn, key: ComplaintKey): Promise<{ id: number; reason: string; content: string } | undefined> {
  return db.selectFrom('complaints').select(['id', 'reason', 'content']).where('user_id', '=', key.user_id).where('target', '=', key.target).where('info_id', '=', key.info_id).executeTakeFirst()
}

/** Rewrites a complaint's reason and description if they are still as read; true when it did. */
export async function rewriteComplaint(db: Conn, read: { id: number; reason: string; content: string }, next: { reason: string; content: string }): Promise<boolean> {
  const r = await db.updateTable('complaints').set(next).where('id', '=', read.id).where('reason', '=', read.reason).where('content', '=', read.content).executeTakeFirst()
  return affected(r) === 1
}

export interface Notice {
  id: number
  content: string
  created_at: number
  link: string
}

/** Notices to everybody and to the user, newest first, with whether the user has read each. */
export async function noticesPage(db: Conn, userId: number, limit: number, offset: number): Promise<(Notice & { is_read: boolean })[]> {
  const rows = await db
    .selectFrom('notices as n')
    .leftJoin('notice_reads as r', (j) => j.onRef('r.notice_id', '=', 'n.id').on('r.user_id', '=', userId))
    .select(['n.id', 'n.content', 'n.created_at', 'n.link', 'r.notice_id as read_id'])
    .where((eb) => eb.or([eb('n.user_id', 'is', null), eb('n.user_id', '=', userId)]))
    .where('n.withdrawn_at', 'is', null)
    .orderBy('n.created_at', 'desc')
    .orderBy('n.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map(({ read_id, ...n }) => ({ ...n, is_read: read_id !== null }))
}

export async function noticeFor(db: Conn, id: number, userId: number): Promise<Notice | undefined> {
  return db
    .selectFrom('notices')
    .select(['id', 'content', 'created_at', 'link'])
    .where('id', '=', id)
    .where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '=', userId)]))
    .where('withdrawn_at', 'is', null)
    .executeTakeFirst()
}

export async function markNoticeRead(db: Conn, userId: number, noticeId: number): Promise<void> {
  await db.insertInto('notice_reads').values({ user_id: userId, notice_id: noticeId }).onConflict((oc) => oc.columns(['user_id', 'notice_id']).doNothing()).execute()
}

export async function insertFeedback(db: Conn, row: { user_id: number; content: string; pictures: string; created_at: number }): Promise<void> {
  await db.insertInto('feedback').values(row).execute()
}

export type ConsultMessage = Selectable<ConsultMessagesTable>

/** A page of the user's questions, newest first. */
export async function consultQuestions(db: Conn, userId: number, limit: number, offset: number): Promise<ConsultMessage[]> {
  return db.selectFrom('consult_messages').selectAll().where('thread_user_id', '=', userId).where('parent_id', 'is', null).orderBy('id', 'desc').limit(limit).offset(offset).execute()
}

/** The answers to the given questions, oldest first. */
export async function consultAnswers(db: Conn, questionIds: number[]): Promise<ConsultMessage[]> {
  if (questionIds.length === 0) return []
  return db.selectFrom('consult_messages').selectAll().where('parent_id', 'in', questionIds).orderBy('id').execute()
}

/** Adds the user's question and the service desk's answer to it, in one transaction (the caller's). */
export async function addConsultQuestion(db: Conn, userId: number, content: string, answer: string, now: number): Promise<void> {
  const question = await db.insertInto('consult_messages').values({ thread_user_id: userId, author_id: userId, content, type: 'text', created_at: now }).returning('id').executeTakeFirstOrThrow()
  await db.insertInto('consult_messages').values({ thread_user_id: userId, author_id: null, content: answer, type: 'text', parent_id: question.id, created_at: now }).execute()
}

export async function markAnswersRead(db: Conn, userId: number, now: number): Promise<void> {
  await db.updateTable('consult_messages').set({ read_at: now }).where('thread_user_id', '=', userId).where('author_id', 'is', null).where('read_at', 'is', null).execute()
}

/** Answers to the user's questions not yet read. */
export async function unreadAnswerCount(db: Conn, userId: number): Promise<number> {
  const row = await db
    .selectFrom('consult_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('thread_user_id', '=', userId)
    .where('author_id', 'is', null)
    .where('read_at', 'is', null)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** A notice to one user (a broadcast has no user); its id. */
/** `link`: the app screen the notice opens ("pages/…?key=value"), or none. */
export async function insertUserNotice(db: Conn, userId: number, content: string, now: number, link = ''): Promise<number> {
  const row = await db.insertInto('notices').values({ user_id: userId, content, created_at: now, link }).returning('id').executeTakeFirstOrThrow()
  return row.id
}
