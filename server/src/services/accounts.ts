// The account rules: registration with its gifts, the session of a sign-in, a password change
// and the cancellation (the sign-in throttles are in sign-in-throttles.ts). State shared by the
// server processes (tries, codes, sessions) is kept in the database.

import { inTx, type Conn } from '../db/tx.ts'
import { ApiError } from '../http/envelope.ts'
import { closeAccount, insertAccount, recordSignIn, setPassword } from '../repos/accounts.ts'
import { claimInviteReward, claimRegisterGift } from '../repos/invite-rewards.ts'
import { credit } from '../repos/ledger.ts'
import { addRankPoints } from '../repos/orders.ts'
import { createSession, endSessions } from '../repos/sessions.ts'
import { forgetLoginTries } from './sign-in-throttles.ts'
import { activeUserName } from '../repos/users.ts'
import { numberSetting } from './settings.ts'
import { acceptAtRegistration } from './agreements.ts'
import { STATUS_CANCELLED } from './users.ts'
import { anonymiseAccount, removeAccountFiles } from './anonymise.ts'
import type { FileStore } from '../storage/file-store.ts'
import { defaultNickname } from '../../../src/shared/protocol/limits.ts'

export const WRONG_LOGIN = '手机号或密码错误'
export const NUMBER_TAKEN = '该手机号已注册，请直接登录'

/**
 * Creates the session (ending the user's oldest beyond `sessionsPerUser`), together with a last
 * look at the account: a password login passes the password version its check was made against,
 * and gets no session when the password changed (or the account closed) while the hash was being
 * computed.
 */
export async function startSession(db: Conn, userId: number, device: { equip: string; city: string }, now: number, sessionsPerUser: number, checkedVersion?: number): Promise<string> {
  return inTx(db, async (trx) => {
    if (!(await recordSignIn(trx, userId, device.equip, device.city, checkedVersion))) throw new ApiError(400, WRONG_LOGIN)
    // The user's row is locked by the update above: two sign-ins of one user take turns here.
    return createSession(trx, userId, now, sessionsPerUser)
  })
}

/**
 * Registers the number with its gift of points (the first registration of the number only); an active inviter gets points and rank too, once
 * per invited number ever: the reward is claimed in the same transaction through its own key, so a
 * friend who cancels and registers the number again (invited by anybody) earns nobody more. The
 * number's unique index decides between two registrations at once.
 */
export async function registerAccount(db: Conn, a: { mobile: string; hash: string; salt: string; equip: string; inviterId?: number }, now: number): Promise<number> {
  const [registerPoints, invitePoints] = await Promise.all([numberSetting(db, 'register_points'), numberSetting(db, 'invite_points')])
  return inTx(db, async (trx) => {
    const inviter = a.inviterId ? await activeUserName(trx, a.inviterId) : undefined
    const id = await insertAccount(trx, {
      mobile: a.mobile,
      password_hash: a.hash,
      password_salt: a.salt,
      nickname: defaultNickname(a.mobile),
      equip_name: a.equip,
      inviter_id: inviter?.id ?? null,
      created_at: now,
    })
    if (id === undefined) throw new ApiError(400, NUMBER_TAKEN)
    // The gift comes once per number ever: cancelling and registering again earns nothing more.
    if (await claimRegisterGift(trx, a.mobile, id, now)) await credit(trx, id, registerPoints, 'register', '注册赠送', null, now)
    // Registering is agreeing to the service agreement and privacy policy in force.
    await acceptAtRegistration(trx, id, now)
    if (inviter && (await claimInviteReward(trx, { mobile: a.mobile, inviter_id: inviter.id, invitee_id: id, created_at: now }))) {
      await credit(trx, inviter.id, invitePoints, 'invite', '邀请好友注册', String(id), now)
      await addRankPoints(trx, inviter.id, 10)
    }
    return id
  })
}

/** A new password ends every session of the account. */
export async function changePassword(db: Conn, userId: number, mobile: string, hash: string, salt: string): Promise<void> {
  await inTx(db, async (trx) => {
    await setPassword(trx, userId, hash, salt)
    await endSessions(trx, userId)
  })
  await forgetLoginTries(db, mobile)
}

/**
 * The number is freed so it can register again; posts leave the lists; the person's data is
 * emptied (anonymise.ts) in the same transaction, and their files removed after it. Orders and the
 * points ledger stay, pointing at the emptied account.
 */
export async function cancelAccount(db: Conn, files: FileStore, userId: number, now: number): Promise<void> {
  const uploads = await inTx(db, async (trx) => {
    await closeAccount(trx, userId, STATUS_CANCELLED, now)
    await endSessions(trx, userId)
    return anonymiseAccount(trx, userId, now)
  })
  await removeAccountFiles(db, files, userId, uploads)
}
