/*
 * Holds the request shapes to the endpoint table and pins down what each kind of field accepts,
 * converts and refuses. The first group walks the joined table rows and compares them with
 * `requests`, then parses sample bodies with the server's schemas. The other two feed single
 * values to the field builders and check either the converted value or the refusal text. Schemas
 * are called directly, with no server running, and the cases do not depend on one another's order.
 * Refusal texts are compared in full, so changing their wording means changing these expectations.
 */
import { describe, expect, it } from 'vitest'
import { endpointRows as endpoints } from './endpoint-fields'
import { requests, serverRequestSchemas } from './protocol'
import { z } from 'zod'
import { choice, date, decimal, fieldRefusal, idList, int, mobile, multilineText, num, refusalOf, text, trimmed, uidField } from './protocol/fields'

describe('the endpoint table and the request shapes', () => {
  it('every JSON row has a request shape whose fields are exactly the row’s fields, and uploads have none', () => {
    // Widened to string keys so that a name without a shape, such as an upload's, can be looked up
    // and yield undefined; the exact type of `requests` would reject that lookup.
    const shapes: Record<string, { shape: Record<string, unknown> }> = requests
    for (const endpoint of endpoints) {
      if (endpoint.kind === 'upload') {
        expect(shapes[endpoint.name], endpoint.name).toBeUndefined()
        continue
      }
      // A missing shape counts as having no fields, so a row with fields fails with a readable
      // difference. A row without fields, such as `minesign`, would pass here even with no shape;
      // the name comparison after the loop covers that. The fields are copied because `sort` works
      // in place and the table is shared.
      expect(Object.keys(shapes[endpoint.name]?.shape ?? {}).sort(), endpoint.name).toEqual([...endpoint.fields].sort())
    }
    // The opposite direction: a shape left in `requests` with no `post` row would never be visited
    // by the loop.
    expect(Object.keys(requests).sort()).toEqual(
      endpoints
        .filter((e) => e.kind === 'post')
        .map((e) => e.name)
        .sort(),
    )
  })

  it('the server shape adds what the flags send: auth, token and the stored uid', () => {
    const server = serverRequestSchemas()
    // `postMenu` has the flags `auth` and `uid`, so all three extra keys are kept although its
    // `fields` name none of them. The page goes in as the text '2' and comes out as the number 2.
    const parsed = server.postMenu.parse({ auth: true, token: 'T1', uid: 25, page: '2' })
    expect(parsed).toEqual({ auth: true, token: 'T1', uid: 25, page: 2 })
    // A bare `uid: true` names nobody; unknown fields are dropped, however large or deep.
    expect(server.infoindex.parse({ uid: true, extra: { a: 1 }, page: 2 })).toEqual({ page: 2 })
    // Here `uid` is an ordinary field. Converting this object with `Number` or `String` would
    // throw, as its `toString` is not a function, so the schema has to refuse it by type.
    expect(server.getCompanyDetail.safeParse({ uid: { toString: 1 } }).success).toBe(false)
  })
})

describe('field kinds', () => {
  const accepts = (schema: ReturnType<typeof num>, value: unknown) => schema.safeParse(value)
  it.each([
    ['a number', 14, 14],
    ['its text', '14', 14],
    ['its text with spaces', ' 14 ', 14],
    ['a decimal', '12.5', 12.5],
    ['a negative number', -1, -1],
    ['empty text, as absent', '', undefined],
    ['null, as absent', null, undefined],
    ['nothing', undefined, undefined],
  ])('a numeric field takes %s', (_label, value, expected) => {
    const r = accepts(num(), value)
    // Checked before the value because a failed parse also has undefined `data`: without this
    // line, the three cases expecting undefined would pass on a refusal.
    expect(r.success).toBe(true)
    expect(r.data).toBe(expected)
  })

  it.each([
    ['an object', { toString: 1 }],
    ['an array', [1]],
    ['a boolean', true],
    ['text that is no number', 'first'],
    ['SQL', '1 OR 1=1'],
    ['hex', '0x10'],
    ['infinity', Infinity],
    ['not a number', NaN],
  ])('a numeric field refuses %s', (_label, value) => {
    // Plain `Number()` would let several of these through: `true` and `[1]` give 1, and '0x10'
    // gives 16.
    expect(accepts(num(), value).success).toBe(false)
  })

  it('a text field takes text and numbers as their text, and refuses objects, arrays and booleans', () => {
    expect(text().parse('武汉市')).toBe('武汉市')
    expect(text().parse(13800000001)).toBe('13800000001')
    expect(text().parse(null)).toBeUndefined()
    for (const wrong of [{ a: 1 }, ['a'], false]) expect(text().safeParse(wrong).success).toBe(false)
  })

  it.each([
    ['NUL', 'a\u0000b', false, false],
    ['escape', '\u001b[31m', false, false],
    ['DEL', 'x\u007f', false, false],
    ['a C1 control', 'x\u0085', false, false],
    ['a line break', '第一行\n第二行', false, true],
    ['a carriage return and a tab', 'a\r\n\tb', false, true],
    ['a vertical tab', 'a\u000bb', false, false],
    ['plain Chinese, emoji and full-width space', '钢筋工　🙂', true, true],
  ] as const)('text with %s: one-line %s, multi-line %s', (_label, value, oneLine, multiLine) => {
    expect(text().safeParse(value).success).toBe(oneLine)
    // Multi-line text additionally allows just the line feed, carriage return and tab among the
    // controls tried here; the vertical tab stays refused.
    expect(multilineText().safeParse(value).success).toBe(multiLine)
  })

  it('a uid field takes an id, its text or the `true` flag', () => {
    expect(uidField().parse('7')).toBe(7)
    expect(uidField().parse(true)).toBeUndefined()
    expect(uidField().safeParse('me').success).toBe(false)
  })

  it('a refusal names the field, or its label when it has one', () => {
    expect(fieldRefusal(requests.infoindex.shape, 'is_province')).toBe('参数is_province格式不正确')
    expect(fieldRefusal(requests.infoTop.shape, 'days')).toBe('置顶天数格式不正确')
    // `toString` exists on every plain object by inheritance, so the lookup must not mistake it
    // for a field of the shape.
    expect(fieldRefusal(requests.infoindex.shape, 'toString')).toBe('参数toString格式不正确')
    expect(fieldRefusal(requests.infoindex.shape, 'keywords', true)).toBe('关键字含有不允许的控制字符')
  })
})

describe('field limits', () => {
  // Returns undefined when the value is accepted, so a case that wrongly passes shows up as
  // undefined against the expected text. The field name defaults to 'f', which is what an
  // unlabelled schema puts in its message, as in 'f不能大于50'.
  const refusal = (schema: z.ZodType, value: unknown, field = 'f') => {
    const r = z.object({ [field]: schema }).safeParse({ [field]: value })
    return r.success ? undefined : refusalOf(r.error.issues[0]!, field)
  }
  it.each([
    ['a text over its length', trimmed({ label: '关键字', max: 3 }), ' 一二三四 ', '关键字不能超过3个字'],
    ['a whole number given as a decimal', int({ label: '置顶天数' }), '1.5', '参数置顶天数格式不正确'],
    ['a number under its range', int({ label: '置顶天数', min: 1 }), -5, '置顶天数不能小于1'],
    ['a number over its range', int({ min: 1, max: 50 }), 51, 'f不能大于50'],
    ['an amount with five decimals', decimal({ label: '材料单价' }), '1.23456', '材料单价格式不正确'],
    ['a value outside its choices', choice(['1', '2'], { label: '支付方式' }), 3, '支付方式取值不正确'],
    ['an id list with text in it', idList({ label: '图片' }), '1,x', '图片格式不正确'],
    ['an id list over its count', idList({ label: '图片', max: 2 }), '1,2,3', '图片最多2个'],
    ['a mobile number over its length', mobile(), '1'.repeat(21), '手机号不能超过20个字'],
    ['a day that does not exist', date({ label: '领证时间' }), '2026-02-30', '领证时间格式不正确'],
  ])('refuses %s in words naming the field', (_case, schema, value, expected) => {
    expect(refusal(schema, value)).toBe(expected)
  })

  it.each([
    ['text, trimmed', trimmed({ max: 5 }), '  武汉  ', '武汉'],
    ['an absent text as absent', trimmed(), undefined, undefined],
    ['an id list, each id once', idList(), '3, 4,3', [3, 4]],
    ['a choice given as a number, as its text', choice(['1', '2']), 2, '2'],
    ['an amount given as text', decimal(), ' 12.5 ', 12.5],
  ])('takes %s', (_case, schema, value, expected) => {
    // `toEqual` rather than `toBe`, because the id list yields a new array: '3, 4,3' is split,
    // trimmed and stripped of its second 3, giving [3, 4] in order of first appearance.
    expect(z.object({ f: schema }).parse({ f: value }).f).toEqual(expected)
  })
})
