// @vitest-environment jsdom
// (DOMPurify under happy-dom lets <script> through; jsdom parses as a browser does.)
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'
import { ALLOWED_ATTR, ALLOWED_TAGS, isAllowedLink, isAllowedPicture } from '../shared/rich-text-policy'

/**
 * Reads sanitised output back the way a browser would, so the checks look at the elements and
 * attributes that result rather than at the spelling of the markup. The box is never attached to
 * the document.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

/** What no cleaned rich text may contain, whatever went in. */
const NEVER = 'form, input, button, select, textarea, option, iframe, frame, frameset, object, embed, style, script, svg, math, meta, base, link, dialog, [style], [class], [id], [name], [srcdoc], [srcset], [formaction], [action], [popover], [ping], [download]'

/**
 * The baseline for every hostile sample, on top of what each row names. It works on three levels:
 * forbidden elements and attributes, event handlers, and the raw string.
 */
function expectHarmless(clean: string) {
  const box = parse(clean)
  expect(box.querySelector(NEVER)).toBeNull()
  for (const el of box.querySelectorAll('*')) {
    // CSS selectors cannot match an attribute by the start of its name, so handlers have to be
    // looked for one attribute at a time.
    for (const attr of el.attributes) expect(attr.name).not.toMatch(/^on/i)
  }
  // This searches the string itself, so it also trips on plain text that merely mentions one of
  // these patterns. Keep such wording out of the visible text of new samples.
  expect(clean).not.toMatch(/javascript:|<script|position\s*:/i)
}

describe('sanitizeHtml: hostile content', () => {
  // Each row gives a name, the input and a selector that must match nothing afterwards. Rows with
  // `a[href]` or `img[src]` allow the element to stay as long as it has lost its address. In the
  // third javascript: link, `&#9;` is a tab inside the scheme, which browsers ignore. The mutation
  // rows hold markup whose meaning can change when it is serialised and parsed again, which is why
  // the output is parsed before it is checked.
  it.each([
    ['fake login form', '<form action="https://evil.test/steal" method="post"><p>请重新登录</p><input name="mobile"><input type="password" name="pass"><button type="submit">登录</button></form>', 'input, button, form'],
    ['controls', '<input type="checkbox"><button formaction="https://evil.test">x</button><select><option>a</option></select><textarea>t</textarea>', 'input, button, select, textarea'],
    ['frames and embeds', '<iframe src="https://evil.test"></iframe><frame src="x"><object data="x.swf"></object><embed src="x.swf">', 'iframe, frame, object, embed'],
    ['style attribute', '<p style="color:red;font-size:90px">大字</p>', '[style]'],
    ['style element', '<style>body{display:none}</style><p>x</p>', 'style'],
    ['full-screen overlay', '<div style="position:fixed;top:0;left:0;right:0;bottom:0;z-index:99999;background:#fff">覆盖</div>', '[style]'],
    ['borrowed app classes', '<div class="van-overlay" id="app">覆盖</div>', '[class], [id]'],
    ['script', '<p>ok<script>alert(1)</script></p>', 'script'],
    ['event handlers', '<img src="x.png" onerror="alert(1)"><div onclick="alert(1)" onmouseover="alert(2)">x</div>', '[onerror], [onclick], [onmouseover]'],
    ['javascript: link', '<a href="javascript:alert(1)">x</a><a href="JaVaScRiPt:alert(1)">y</a><a href="java&#9;script:alert(1)">z</a>', 'a[href]'],
    ['data:text/html link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', 'a[href]'],
    ['svg with script', '<svg><script>alert(1)</script><circle r="5" onload="alert(1)"/></svg>', 'svg, script, circle'],
    ['svg picture as data:', '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">', 'img[src]'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.test"><p>x</p>', 'meta'],
    ['base', '<base href="https://evil.test/"><a href="https://a.test/">x</a>', 'base'],
    ['srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe><p srcdoc="x">y</p>', 'iframe, [srcdoc]'],
    ['link and address on a plain element', '<link rel="stylesheet" href="https://evil.test/a.css"><div href="https://a.test" src="x">y</div>', 'link, div[href], div[src]'],
    ['CSS url() and @import', '<div style="background:url(https://evil.test/track.png)">x</div><style>@import url(https://evil.test/a.css);p{background:url(//evil.test/b)}</style>', '[style], style'],
    ['CSS expression and huge z-index', '<p style="width:expression(alert(1));z-index:2147483647;position:fixed">x</p>', '[style]'],
    ['top-layer popover and dialog', '<div popover="manual">盖住</div><button popovertarget="x">x</button><dialog open>对话</dialog>', '[popover], [popovertarget], dialog, button'],
    ['media and plugins', '<video src="https://evil.test/v.mp4" autoplay><source src="x" onerror="alert(1)"></video><audio src="x"></audio><applet code="x"></applet><portal src="https://evil.test"></portal>', 'video, audio, source, applet, portal'],
    ['old and odd elements', '<marquee onstart="alert(1)">x</marquee><details open ontoggle="alert(1)"><summary>s</summary></details><isindex action="https://evil.test"><keygen><template><img src=x onerror=alert(1)></template>', 'marquee, details, summary, isindex, keygen, template'],
    ['image map with a javascript area', '<img src="https://a.test/a.png" usemap="#m"><map name="m"><area shape="default" href="javascript:alert(1)"></map>', 'map, area, [usemap]'],
    ['picture source sets', '<img src="https://a.test/a.png" srcset="https://evil.test/b.png 2x"><picture><source srcset="https://evil.test/c.png"></picture>', '[srcset], picture, source'],
    ['link pings, downloads and openers', '<a href="https://a.test/" ping="https://evil.test/" download="x.exe" rel="opener" target="_top">x</a>', '[ping], [download], a[rel="opener"], a[target="_top"]'],
    ['entity-encoded and protocol-relative links', '<a href="&#106;avascript:alert(1)">a</a><a href="&#x6A;&#x61;vascript&colon;alert(1)">b</a><a href="//evil.test/x">c</a><a href="vbscript:msgbox(1)">d</a>', 'a[href]'],
    ['javascript: picture', '<img src="javascript:alert(1)"><img src=" JaVaScRiPt:alert(1)">', 'img[src]'],
    ['form inside a table', '<table><form action="https://evil.test/"><tr><td><input name="pass"></td></tr></form></table>', 'form, input'],
    ['named elements that would clobber the page', '<img name="getElementById" src="https://a.test/a.png"><a name="cookie">x</a>', '[name]'],
    ['mutation: noscript', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>', 'noscript, img[onerror]'],
    ['mutation: math and style', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>', 'math, mglyph, style, [onerror]'],
    ['mutation: svg and style', '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">', 'svg, style, [onerror], [id]'],
  ])('%s is removed', (_name, dirty, selector) => {
    const clean = sanitizeHtml(dirty)
    // The row's own selector is needed because the shared list leaves out things such as `video`,
    // `marquee`, `map` and a link's `href`.
    expect(parse(clean).querySelector(selector)).toBeNull()
    expectHarmless(clean)
  })

  it('the text of a removed form stays, its controls do not', () => {
    const clean = parse(sanitizeHtml('<form><p>请重新登录</p><button>登录</button></form>'))
    // Only the paragraph's text is required here; whether the button's label survives as text is
    // left open.
    expect(clean.textContent).toContain('请重新登录')
    expect(clean.querySelector('p')).not.toBeNull()
  })
})

describe('sanitizeHtml: ordinary content', () => {
  it('keeps paragraphs, formatting, headings, lists and tables', () => {
    const html =
      '<h3>标题</h3><p>正文<b>加粗</b><strong>强调</strong><i>斜</i><em>重</em><u>下</u><br>下一行</p>' +
      '<ul><li>一</li></ul><ol start="3"><li>三</li></ol>' +
      '<table><thead><tr><th colspan="2">表头</th></tr></thead><tbody><tr><td>甲</td><td rowspan="1">乙</td></tr></tbody></table>'
    const clean = parse(sanitizeHtml(html))
    // The child combinators check that list items still sit directly in their lists, and the
    // attribute selectors that `start`, `colspan` and `rowspan` come through.
    for (const selector of ['h3', 'p', 'b', 'strong', 'i', 'em', 'u', 'br', 'ul > li', 'ol[start="3"] > li', 'table th[colspan="2"]', 'tbody td[rowspan]']) {
      // The second argument is the failure message, so a failing run names the selector that was
      // lost.
      expect(clean.querySelector(selector), selector).not.toBeNull()
    }
    // An exact match proves that no text was dropped, added or moved. The `br` adds no characters,
    // so 下 and 下一行 run together.
    expect(clean.textContent).toBe('标题正文加粗强调斜重下下一行一三表头甲乙')
  })

  it('keeps pictures from web, relative and raster data: addresses, loading lazily and without style', () => {
    // One picture for each accepted kind of address: a web scheme, no scheme at all, and a data:
    // address of a raster type.
    const clean = parse(
      sanitizeHtml('<img src="https://cdn.test/a.png" alt="图" style="width:600px"><img src="/uploads/b.jpg"><img src="data:image/png;base64,AAAA">'),
    )
    const [web, local, data] = [...clean.querySelectorAll('img')]
    // `getAttribute` returns the address as written, whereas the `src` property would turn
    // '/uploads/b.jpg' into an absolute address.
    expect([web, local, data].map((img) => img!.getAttribute('src'))).toEqual(['https://cdn.test/a.png', '/uploads/b.jpg', 'data:image/png;base64,AAAA'])
    expect(web!.getAttribute('alt')).toBe('图')
    // The input has no `loading` attribute, so the sanitiser must add it.
    expect(web!.getAttribute('loading')).toBe('lazy')
    expect(web!.hasAttribute('style')).toBe(false)
  })

  it('keeps web, mail and phone links, opening safely; relative links lose their address', () => {
    const clean = parse(
      sanitizeHtml('<a href="https://example.com/x?a=1&b=2" target="_top">网页</a><a href="mailto:a@b.test">邮件</a><a href="tel:13800000000">电话</a><a href="/local">站内</a>'),
    )
    const [web, mail, tel, local] = [...clean.querySelectorAll('a')]
    // The plain `&` in the query must survive being escaped on output and parsed again.
    expect(web!.getAttribute('href')).toBe('https://example.com/x?a=1&b=2')
    // The input asked for `_top`, so the target has to be replaced, not just filled in when it is
    // missing.
    expect(web!.getAttribute('target')).toBe('_blank')
    // `noopener` keeps the opened page from reaching this window through `window.opener`, and
    // `noreferrer` withholds the referring address.
    expect(web!.getAttribute('rel')).toBe('noopener noreferrer')
    expect(mail!.getAttribute('href')).toBe('mailto:a@b.test')
    expect(tel!.getAttribute('href')).toBe('tel:13800000000')
    expect(tel!.getAttribute('rel')).toBe('noopener noreferrer')
    // '/local' has no scheme, and a link needs one from the allowed list. Only the address goes;
    // the anchor and its text remain. Pictures differ here, since a relative address is accepted
    // for them.
    expect(local!.hasAttribute('href')).toBe(false)
    expect(local!.textContent).toBe('站内')
  })

  it('empty input gives an empty string', () => {
    expect(sanitizeHtml('')).toBe('')
    // A missing value must not turn into the word "undefined" or "null" on the screen.
    expect(sanitizeHtml(undefined)).toBe('')
    expect(sanitizeHtml(null)).toBe('')
  })
})

describe('the rich-text policy', () => {
  // Checks the lists themselves, so a forbidden name added to the policy fails here even if no
  // hostile sample happens to use it.
  it('allows no form, control, frame, script or style', () => {
    const forbidden = ['form', 'input', 'button', 'select', 'textarea', 'iframe', 'frame', 'object', 'embed', 'script', 'style', 'svg', 'meta', 'base', 'link']
    // Filtering and comparing with an empty list makes a failure print the offending names.
    expect(ALLOWED_TAGS.filter((tag) => forbidden.includes(tag))).toEqual([])
    // `srcdoc` and `action` are not anchored, so `formaction` is caught as well; `style`, `class`
    // and `id` must match the whole name.
    expect(ALLOWED_ATTR.filter((attr) => /^on|^style$|^class$|^id$|srcdoc|action/.test(attr))).toEqual([])
  })

  // The two flags are the expected answers for a link and for a picture. '/uploads/a.png' has no
  // scheme, which rules it out as a link but not as a picture. ' \tJAVA\nSCRIPT:alert(1)' loses
  // its whitespace and is lowercased to the scheme `javascript`, which is on neither list. The
  // title uses %j so that control characters and the empty string stay visible.
  it.each([
    ['https://a.test/x', true, true],
    ['http://a.test/x', true, true],
    ['mailto:a@b.test', true, false],
    ['tel:138', true, false],
    ['/uploads/a.png', false, true],
    ['data:image/jpeg;base64,AA', false, true],
    ['data:image/svg+xml,<svg/>', false, false],
    ['data:text/html,<script>', false, false],
    ['javascript:alert(1)', false, false],
    [' \tJAVA\nSCRIPT:alert(1)', false, false],
    ['vbscript:x', false, false],
    ['', false, false],
  ])('%j: link %s, picture %s', (address, link, picture) => {
    expect([isAllowedLink(address), isAllowedPicture(address)]).toEqual([link, picture])
  })
})

describe('one way to show server HTML', () => {
  it('the only v-html or innerHTML in the app is the rich-text component, which sanitises', () => {
    // This test sits in `src/common`, so one level up is the whole source tree.
    const src = join(import.meta.dirname, '..')
    // Test files are skipped because they may use `innerHTML` themselves, as `parse` above does.
    const files = (readdirSync(src, { recursive: true }) as string[]).filter((f) => /\.(vue|ts)$/.test(f) && !/\.test\.ts$/.test(f))
    // This is a plain text search, so a mention in a comment counts as a use too. Paths are later
    // brought to forward slashes so that the comparison also holds on Windows. A new component
    // that needs server HTML should go through the rich-text component instead of being added to
    // the expected list.
    const users = files.filter((f) => /v-html|innerHTML|insertAdjacentHTML|outerHTML\s*=/.test(readFileSync(join(src, f), 'utf8')))
    // (sanitize.ts names v-html in its comment only.)
    expect(users.map((f) => relative(src, join(src, f)).replaceAll('\\', '/')).filter((f) => f !== 'common/sanitize.ts')).toEqual(['components/rich-text/rich-text.vue'])
    const component = readFileSync(join(src, 'components/rich-text/rich-text.vue'), 'utf8')
    // Matches the component's source literally, so rewording that expression fails the test even
    // when the behaviour is unchanged.
    expect(component).toContain('computed(() => sanitizeHtml(')
    // With the `g` flag `match` returns every binding, so this requires exactly one and that it
    // shows the computed `safe`.
    expect(component.match(/v-html="[^"]*"/g)).toEqual(['v-html="safe"'])
  })
})

describe('sanitizeHtml: angle brackets that open no HTML element are text', () => {
  // A browser would read `<GB50205>` as an unknown element and the number would vanish from the
  // page. `<GB/T 50300-2013>` would likewise become an element named gb with two attributes. In
  // the third row, 急 follows 验收 with no tags in between, which shows that `p` and `b` were still
  // treated as markup.
  it.each([
    ["a standard's number", '按<GB50205>验收', '按<GB50205>验收'],
    ['a numbered standard with a slash and spaces', '执行<GB/T 50300-2013>标准', '执行<GB/T 50300-2013>标准'],
    ['beside real markup, which stays markup', '<p>按<GB50205>验收</p><b>急</b>', '按<GB50205>验收急'],
    ['a closing look-alike', '规范</GB50205>', '规范</GB50205>'],
  ])('%s', (_name, html, text) => {
    const box = parse(sanitizeHtml(html))
    expect(box.textContent).toBe(text)
    // Keeping the brackets as text must not loosen the other rules, so the same input also goes
    // through the general check.
    expectHarmless(sanitizeHtml(html))
  })

  it('an unknown name carrying an event handler stays inert text', () => {
    const clean = sanitizeHtml('<GB50205 onclick=alert(1)>x')
    expect(parse(clean).textContent).toBe('<GB50205 onclick=alert(1)>x')
    // With no element in the result there is nothing for the handler to attach to: `onclick` is
    // just characters in a text node.
    expect(parse(clean).querySelector('*')).toBeNull()
  })
})
