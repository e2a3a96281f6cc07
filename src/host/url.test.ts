/*
 * Checks how screen addresses are written and read back: parameters are encoded into an address,
 * and the opened screen gets them decoded as its query. Some cases call the url functions
 * directly, others go through a test app's util and look at the resulting navigation stack or
 * recorded toasts. The last group covers choosing the start address from the browser location's
 * path, search and hash.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, pageAddress, parseUrl } from './url'
import { createTestApp } from '../testing/harness'

describe('redirectTo and screen addresses', () => {
  it('opens the url unchanged without parameters', () => {
    const app = createTestApp()
    app.ctx.util.redirectTo('pages/me/me-certification/me-certification')
    expect(app.stackUrls()).toEqual(['/pages/me/me-certification/me-certification'])
  })

  it('appends parameters in order, with "?" then "&"', () => {
    expect(buildUrl('/pages/home/train-form/train-form', { channel_id: 19, x: 'a' })).toBe('/pages/home/train-form/train-form?channel_id=19&x=a')
    expect(buildUrl('/pages/x?a=1', { b: 2 })).toBe('/pages/x?a=1&b=2')
  })

  it('a src holding "?" and "&" reaches the web page screen whole', () => {
    const app = createTestApp()
    // Encoding turns the inner "&" into %26. Left as it is, parseUrl would split there: src would
    // end at "id=3" and "from" would become a key of its own.
    const src = 'https://news.example.com/a?id=3&from=app#top'
    app.ctx.util.redirectTo('pages/home/web/web', { src })
    const top = app.nav.top()!
    expect(top.route).toBe('pages/home/web/web')
    expect(top.query).toEqual({ src })
  })

  it('reads values put into a route unencoded as they stand', () => {
    // The lone "%" makes decodeURIComponent throw, so that value is kept raw. Each key and value
    // is decoded separately, so channel_id is not affected.
    expect(parseUrl('/pages/release/release?classification=招工 信息 50%&channel_id=14').query).toEqual({
      classification: '招工 信息 50%',
      channel_id: '14',
    })
  })
})

describe('showToast', () => {
  it('defaults to an empty text-only toast at the bottom; options override', () => {
    const app = createTestApp()
    app.ctx.util.showToast({ title: '保存成功' })
    app.ctx.util.showToast({})
    app.ctx.util.showToast({ title: 'x', icon: 'success', position: 'top' })
    // Defaults are filled in field by field: the first call gives only a title and still gets an
    // icon and a position.
    expect(app.ui.toasts).toEqual([
      { title: '保存成功', icon: 'none', position: 'bottom' },
      { title: '', icon: 'none', position: 'bottom' },
      { title: 'x', icon: 'success', position: 'top' },
    ])
  })
})

describe('pageAddress', () => {
  // Each row holds a name, the pathname, search and hash, then the expected address. The hash is
  // used only if it starts with a screen folder, so "#top" falls back to the path. The search is
  // kept only along with a path that names a screen, so the root drops "?from=share".
  it.each([
    ['the path names the screen', '/pages/me/me-setup/me-setup', '?a=1', '', '/pages/me/me-setup/me-setup?a=1'],
    ['an old hash address wins over the path', '/', '', '#/pages/home/notice/notice?id=3', '/pages/home/notice/notice?id=3'],
    ['a hash address without its slash', '/', '', '#pages/me/me', '/pages/me/me'],
    ['the tab bar, whose route is a component folder', '/components/tabbar/tabbar', '', '', '/components/tabbar/tabbar'],
    ['the root is no screen (home)', '/', '?from=share', '', ''],
    ['a page anchor is no screen', '/pages/me/me', '', '#top', '/pages/me/me'],
    ['another path is no screen', '/index.html', '', '', ''],
  ])('%s', (_, pathname, search, hash, address) => {
    expect(pageAddress({ pathname, search, hash })).toBe(address)
  })
})
