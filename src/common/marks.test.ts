/*
 * Joins the parts markedParts returns back into one string, with square brackets round the marked
 * ones, so one comparison checks the cuts, their order and that no character is lost.
 */
import { describe, expect, it } from 'vitest'
import { markedParts } from './marks'

const shown = (text: string, words: string[]) => markedParts(text, words).map((p) => (p.marked ? `[${p.text}]` : p.text)).join('')

describe('markedParts', () => {
  it.each([
    ['襄阳招瓦工，月底结算', ['瓦工', '月底结算'], '襄阳招[瓦工]，[月底结算]'],
    ['月底结算', ['月底', '月底结算'], '[月底结算]'],
    ['PPR管批发', ['ppr'], '[PPR]管批发'],
    ['瓦工瓦工', ['瓦工'], '[瓦工][瓦工]'],
    ['钢筋工', [], '钢筋工'],
    ['', ['瓦工'], ''],
    ['<b>瓦工</b>', ['瓦工'], '<b>[瓦工]</b>'],
  ])('%s with %j', (text, words, expected) => {
    expect(shown(text, words)).toBe(expected)
  })
})
