// A wage sheet as a PDF: both parties, the terms, every entry, the totals and the employer's answer
// with the content hash, in the same words as the app's sheet. The Chinese font is embedded as a
// subset of the characters used (pdfkit subsets TrueType fonts), so the file opens anywhere and
// its text can be searched and copied.

import { existsSync } from 'node:fs'
import PDFDocument from 'pdfkit'
import type { SheetView } from '../../../src/shared/protocol/index.ts'
import { hashText, monthTitle, sheetLines, sheetTotals, STATUS_LABELS, termsText } from '../../../src/shared/workbook/sheet-text.ts'

/** Debian's fonts-wqy-microhei; CORVANA_PDF_FONT names another TrueType font (or collection). */
export const DEFAULT_PDF_FONT = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc'

export function pdfFont(): string | undefined {
  const path = process.env.CORVANA_PDF_FONT || DEFAULT_PDF_FONT
  return existsSync(path) ? path : undefined
}

const COLUMNS = [
  { title: '日期', width: 80 },
  { title: '出工', width: 90 },
  { title: '加班', width: 70 },
  { title: '金额', width: 90 },
  { title: '备注', width: 185 },
]

export function sheetPdf(sheet: SheetView, fontPath: string): Promise<Buffer> {
  const doc = new PDFDocument({ size: 'A4', margin: 40, info: { Title: `${sheet.content.project} ${monthTitle(sheet.month)}工资单`, Producer: 'Corvana' } })
  const chunks: Buffer[] = []
  doc.on('data', (chunk: Buffer) => chunks.push(chunk))
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
  })
  doc.registerFont('cjk', fontPath, 'WenQuanYiMicroHei')
  doc.font('cjk')
  const c = sheet.content
  doc.fontSize(18).text(`${c.project} · ${monthTitle(sheet.month)}工资单`)
  doc.moveDown(0.5).fontSize(11)
  doc.text(`工人：${c.worker.name} ${c.worker.mobile}`)
  doc.text(`老板：${c.employer.name} ${c.employer.mobile}`)
  doc.text(`${termsText(c)} · 第${sheet.version}版 · ${sheet.sent_time}发送`)
  doc.moveDown()

  const left = doc.page.margins.left
  const row = (cells: string[], bold = false) => {
    const y = doc.y
    let x = left
    let height = 0
    cells.forEach((cell, i) => {
      const width = COLUMNS[i]!.width
      height = Math.max(height, doc.heightOfString(cell || ' ', { width: width - 6 }))
      doc.fillColor(bold ? '#555555' : '#000000').text(cell, x, y, { width: width - 6 })
      x += width
    })
    doc.x = left
    doc.y = y + height + 4
    doc.moveTo(left, doc.y - 2).lineTo(left + 515, doc.y - 2).strokeColor('#dddddd').stroke()
    if (doc.y > doc.page.height - doc.page.margins.bottom - 40) doc.addPage()
  }
  row(COLUMNS.map((col) => col.title), true)
  const disputes = new Map(sheet.disputes.map((d) => [d.date, d.note]))
  for (const line of sheetLines(c)) {
    const disputed = disputes.get(line.date)
    row([line.date, line.what, line.overtime, line.amount, disputed ? `${line.note} 老板异议：${disputed}`.trim() : line.note])
  }
  doc.moveDown().fillColor('#000000').fontSize(12)
  doc.text(sheetTotals(c).map(([label, value]) => `${label} ${value}`).join('    '), left)
  doc.moveDown().fontSize(11)
  doc.text(`状态：${STATUS_LABELS[sheet.status]}`)
  if (sheet.confirmed_time) doc.text(`${sheet.confirmed_time} 由 ${sheet.confirmed_mobile} ${sheet.status === 'confirmed' ? '确认' : '提出异议'}`)
  if (sheet.note) doc.text(`老板备注：${sheet.note}`)
  doc.fontSize(9).fillColor('#555555').text(`校验码（SHA-256）：${hashText(sheet.hash)}`)
  doc.end()
  return done
}
