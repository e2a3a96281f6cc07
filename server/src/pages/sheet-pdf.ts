// GET /api/workbook/pdf/NAME.pdf?id=&until=&sig= (the name is what the phone saves it as): a wage sheet as a PDF file, through a short-lived
// address that `workbookPdf` signs for the sheet's worker or its proven employer.

import type { FastifyInstance } from 'fastify'
import type { AppState } from '../http/context.ts'
import { sheetById } from '../repos/work-sheets.ts'
import { pdfFont, sheetPdf } from '../services/sheet-pdf.ts'
import { downloadValid, sheetView } from '../services/work-sheets.ts'

export function registerSheetPdf(app: FastifyInstance, state: AppState): void {
  app.get('/api/workbook/pdf/:name', async (request, reply) => {
    const q = (request.query ?? {}) as Record<string, unknown>
    const id = /^\d{1,12}$/.test(String(q.id ?? '')) ? Number(q.id) : 0
    const until = /^\d{1,16}$/.test(String(q.until ?? '')) ? Number(q.until) : 0
    const row = id ? await sheetById(state.db, id) : undefined
    const font = pdfFont()
    if (!row || !font || !(await downloadValid(state.db, id, until, String(q.sig ?? ''), state.now()))) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    const pdf = await sheetPdf(sheetView(row), font)
    const name = `工资单-${row.month}-第${row.version}版.pdf`
    return reply
      .type('application/pdf')
      .header('cache-control', 'private, no-store')
      .header('content-disposition', `attachment; filename="sheet-${row.month}-v${row.version}.pdf"; filename*=UTF-8''${encodeURIComponent(name)}`)
      .send(pdf)
  })
}
