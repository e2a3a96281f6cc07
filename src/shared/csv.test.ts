/*
 * Pins the exact output of the CSV writer, so any change to quoting, apostrophes or line ends
 * fails here.
 */
import { describe, expect, it } from 'vitest'
import { csvCell, csvText } from './csv'

describe('CSV cells', () => {
  // The string '-5' gains an apostrophe and quotes, while the number -5 stays bare because csvCell
  // tests only strings for a formula start.
  it.each([
    ['plain', '张三', '张三'],
    ['a comma', 'a,b', '"a,b"'],
    ['quotes', 'say "hi"', '"say ""hi"""'],
    ['a line break', 'a\nb', '"a\nb"'],
    ['a formula', '=1+1', `"'=1+1"`],
    ['a formula with quotes', '=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['a leading plus', '+86 138', `"'+86 138"`],
    ['a leading minus', '-5', `"'-5"`],
    ['a leading at', '@SUM(A1)', `"'@SUM(A1)"`],
    ['a leading tab', '\t=1', `"'\t=1"`],
    ['a leading carriage return', '\r=1', `"'\r=1"`],
    ['a number, negative', -5, '-5'],
  ])('writes %s', (_label, value, cell) => {
    expect(csvCell(value)).toBe(cell)
  })

  // The empty second row still yields its own CRLF, hence two in succession.
  it('starts with a byte-order mark and ends every row with CRLF', () => {
    expect(csvText([['a', 1], []])).toBe('\ufeffa,1\r\n\r\n')
  })
})
