// Paid sign-up to a subcontracting project by a certified company. A sign-up is charged once per
// company and project: the sign-up row is claimed first and the charge made in the same
// transaction, so of any number of racing requests one pays and the others are told they signed
// up already; when the charge is refused the claim is rolled back with it.

import type { Ctx } from '../http/context.ts'
import type { ReplyOf } from '../../../src/shared/protocol/index.ts'
import { ApiError, ok, type Reply } from '../http/envelope.ts'
import { inTx } from '../db/tx.ts'
import { charge } from '../repos/ledger.ts'
import { postOfKind } from '../repos/posts.ts'
import { claimApply, holdOpenForSignUp } from '../repos/projects.ts'
import { noticeTo } from '../console/notices.ts'

export const ALREADY_APPLIED = '您已报名该项目'
/** A project whose publisher has chosen a partner takes no more sign-ups: nobody else can get it. */
export const AWARDED_NO_SIGN_UP = '该项目已选定合作公司，不再接受报名'

export async function applyToProject(ctx: Ctx, project: { id: number; title: string; apply_price: number; user_id: number }, form: { username: string; mobile: string; city: string }): Promise<Reply<ReplyOf<'projectApply'>>> {
  const uid = ctx.uid()
  return inTx(ctx.db, async (trx) => {
    // The project is held open for the transaction's length: a partner chosen meanwhile either
    // waits for this sign-up or makes it see the partner and stop before anything is charged.
    if (!(await holdOpenForSignUp(trx, project.id))) {
      const current = await postOfKind(trx, project.id, 'project')
      throw new ApiError(400, current?.partner_id ? AWARDED_NO_SIGN_UP : '项目已下架')
    }
    if (!(await claimApply(trx, { project_id: project.id, user_id: uid, ...form, price: project.apply_price, created_at: ctx.now }))) throw new ApiError(400, ALREADY_APPLIED)
    const balance = await charge(trx, uid, project.apply_price, 'project_apply', `项目报名：${project.title}`, `post:${project.id}`, ctx.now)
    // The publisher hears of each sign-up (in the same transaction: a refused charge sends nothing).
    await noticeTo(trx, project.user_id, `有新的公司报名了您发布的项目“${project.title}”，可在项目详情中查看报名公司。`, ctx.now, `pages/home/project-detail/project-detail?id=${project.id}`)
    return ok({ score: balance }, '报名成功')
  })
}
