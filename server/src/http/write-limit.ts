// Writes per signed-in user: every endpoint that changes something counts against one budget per
// minute (the settings row `writes_per_minute`), kept in the shared throttle table so all processes
// count alike. A person taps a few of these a minute; a script writing thousands is stopped here
// before its handler runs. Uploads have budgets of their own (services/uploads.ts).

import type { EndpointName } from '../../../src/shared/endpoints.ts'
import { takeHit } from '../repos/throttles.ts'
import { numberSetting } from '../services/settings.ts'
import type { Ctx } from './context.ts'
import { refuse } from './envelope.ts'

export const WRITE_WINDOW_MS = 60 * 1000
export const TOO_MANY_WRITES = '操作过于频繁，请稍后再试'

const WRITES: ReadonlySet<EndpointName> = new Set<EndpointName>([
  'change_member', 'publicscancelAccount', 'exportMyData', 'withdrawConsent', 'cancelCollectBatch', 'minesign', 'memberbaseHanddle', 'projectsHanddle', 'deleteProjects',
  'certificateHanddle', 'deleteCertificate', 'companyAuth', 'selectWorkType', 'setConsult', 'clearSearchKeywords',
  'infoSearchMobile', 'addcollectcart', 'postInfo', 'infoStatus', 'infoTop', 'payScoreOrder', 'payCompanyVipOrder', 'payOrder',
  'infocomplaint', 'messagemsg', 'pushProject', 'setProjectStatus', 'setProjectTop', 'projectCoop', 'projectApply', 'trainApply',
  'pushMaterial', 'collectMaterial', 'setMaterialStatus', 'setMaterialTop', 'setMaterialMobile',
  'workbookSync', 'workbookSend', 'workbookConfirm',
])

export function isWrite(endpoint: string): boolean {
  return WRITES.has(endpoint as EndpointName)
}

/** Counts a write of the signed-in user; refuses it once the minute's budget is spent. */
export async function countWrite(ctx: Ctx): Promise<void> {
  if (ctx.userId === undefined) return
  const limit = await numberSetting(ctx.db, 'writes_per_minute')
  if (!(await takeHit(ctx.db, `write:${ctx.userId}`, ctx.now, WRITE_WINDOW_MS, limit))) refuse(TOO_MANY_WRITES)
}
