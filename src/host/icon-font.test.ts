// The icon font subset (scripts/icon-font*.{mjs,ts}): the build serves Vant's icon font cut down to
// the icons the sources mention, so an icon missing from the subset would draw as nothing.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { iconTable, SUBSET_LIST, usedIconNames } from '../../scripts/icon-font.mjs'
import { rewriteIconCss } from '../../scripts/icon-font-plugin.ts'

describe('the icon font subset', () => {
  it('holds every icon the app and Vant can draw (run node scripts/subset-icons.mjs when not)', () => {
    const kept = new Set(JSON.parse(readFileSync(SUBSET_LIST, 'utf8')) as string[])
    const used = usedIconNames()
    expect(used.filter((name) => !kept.has(name))).toEqual([])
    // Names from templates, classes and Vant's own components are among them.
    expect(used).toEqual(expect.arrayContaining(['arrow-up', 'bullhorn-o', 'success', 'wap-home-o', 'wechat-moments']))
    expect(used.length).toBeLessThan(iconTable().size / 2)
  })

  it("rewrites Vant's icon CSS: the face points at the subset and shows no fallback, the other icons' rules go", () => {
    const css =
      '@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;src:url(data:font/woff2;charset=utf-8;base64,AAAA) format("woff2"),url(//at.alicdn.com/x.woff) format("woff")}' +
      '.van-icon-bell:before{content:"\\e6c1"}.van-icon-qq:before{content:"\\e6f9"}.van-icon{position:relative}'
    const out = rewriteIconCss(css, new Set(['bell']), '../assets/vant-icons.woff2')
    expect(out).toBe(
      '@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url("../assets/vant-icons.woff2") format("woff2")}' +
        '.van-icon-bell:before{content:"\\e6c1"}.van-icon{position:relative}',
    )
  })
})
