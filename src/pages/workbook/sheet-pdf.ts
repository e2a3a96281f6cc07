// The PDF of a sent sheet: the server signs a short-lived address for whoever may read the sheet,
// and the phone downloads and keeps the file.

import { downloadAndSave } from '../../common/file-download'
import { quietly } from '../../common/quietly'
import type { AppContext } from '../../host/context'

let asking = false

export async function downloadSheetPdf(ctx: Pick<AppContext, 'api' | 'device' | 'util'>, link: { id: number; e: number; sig: string; grant: string }): Promise<void> {
  // A second tap while the first is asking does nothing.
  if (asking) return
  asking = true
  try {
    const reply = await quietly(ctx.api.workbookPdf({ ...link, auth: true }), 'workbookPdf')
    if (!reply) return ctx.util.showToast({ title: '网络未连接，联网后才能导出PDF' })
    if (Number(reply.code) !== 200 || typeof reply.data?.url !== 'string') return ctx.util.showToast({ title: reply.desc ?? '' })
    await downloadAndSave(ctx, reply.data.url)
  } finally {
    asking = false
  }
}
