// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

describe('sanitizeHtml', () => {
  it.each([
    ['<img src="x" onerror="alert(1)">', 'img[onerror]'],
    ['<p>ok<script>alert(1)</script></p>', 'script'],
    ['<a href="javascript:alert(1)">x</a>', 'a[href]'],
    ['<a href="JaVaScRiPt:alert(1)">x</a>', 'a[href]'],
    ['<div onclick="alert(1)" onmouseover="alert(2)">x</div>', '[onclick], [onmouseover]'],
    ['<svg><script>alert(1)</script></svg>', 'svg, script'],
    ['<iframe src="javascript:alert(1)"></iframe>', 'iframe'],
    ['<style>body{display:none}</style><p>x</p>', 'style'],
    ['<a href="data:text/html,<script>alert(1)</script>">x</a>', 'a[href]'],
  ])('%s loses %s', (dirty, selector) => {
    const clean = sanitizeHtml(dirty)
    expect(parse(clean).querySelector(selector)).toBeNull()
    expect(clean).not.toMatch(/\son\w+=|javascript:|<script/i)
  })

  it('keeps ordinary markup; pictures load lazily and fit the screen; web links open apart', () => {
    const clean = parse(
      sanitizeHtml('<p style="color:red">正文<b>加粗</b></p><img src="https://cdn.test/a.png" style="width:600px"><a href="https://example.com/x?a=1&b=2">链接</a><a href="/local">站内</a>'),
    )
    expect(clean.querySelector('p')!.getAttribute('style')).toBe('color:red')
    expect(clean.querySelector('b')!.textContent).toBe('加粗')
    const img = clean.querySelector('img')!
    expect(img.getAttribute('loading')).toBe('lazy')
    expect(img.getAttribute('style')).toBe('width:600px;max-width:100%;height:auto')
    const [web, local] = [...clean.querySelectorAll('a')]
    expect(web!.getAttribute('href')).toBe('https://example.com/x?a=1&b=2')
    expect(web!.getAttribute('rel')).toBe('noopener noreferrer')
    expect(local!.hasAttribute('href')).toBe(false)
  })

  it('empty input gives an empty string', () => {
    expect(sanitizeHtml('')).toBe('')
    expect(sanitizeHtml(undefined as unknown as string)).toBe('')
  })
})
