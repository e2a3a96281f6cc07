// Notices to one user from the console: the app's notice list and unread dot show them beside the
// broadcasts. Texts are plain: what an operator types is escaped before it is kept as the notice's
// markup.

import type { Conn } from '../db/tx.ts'
import { insertUserNotice } from '../repos/messages.ts'

const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** Keeps a plain text as a notice to the user (opening the app screen `link`, if any); its id. */
export function noticeTo(db: Conn, userId: number, text: string, now: number, link = ''): Promise<number> {
  return insertUserNotice(db, userId, escape(text), now, link)
}

const KIND_NAMES = { personal: '实名认证', company: '企业认证' } as const

export function decisionNotice(kind: 'personal' | 'company', approved: boolean, reason: string): string {
  return approved ? `您的${KIND_NAMES[kind]}已通过审核。` : `您的${KIND_NAMES[kind]}未通过审核，原因：${reason}。请按要求修改后重新提交。`
}
