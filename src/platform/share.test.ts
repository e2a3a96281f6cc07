/*
 * Checks the order in which sharing picks its way out: the shell bridge, then the system share
 * sheet, then the clipboard, then a dialog holding the link. Each case builds an environment from
 * plain objects, and a piece left out of it sends the service on to the next way.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeUi } from '../testing/fake-ui'
import { createWebShare, LINK_COPIED_TEXT, type ShareEnvironment, type WebPageShare } from './share'

const page: WebPageShare = { title: '邀请有礼', summary: '快去邀请好友来注册吧~~', href: 'https://x.test/api/publics/invite?uid=25', scene: 'timeline' }

function env(parts: { shell?: any; nav?: any }): ShareEnvironment {
  return { shell: () => parts.shell, navigator: () => parts.nav }
}

describe('web share service', () => {
  it('inside a phone shell hands the page, scene included, to the shell only', async () => {
    const shell = { shareWebPage: vi.fn() }
    const nav = { share: vi.fn() }
    await createWebShare(createFakeUi(), env({ shell, nav })).shareWebPage(page)
    // The service passes on a copy whose href has been through webAddress, so this match by value
    // also shows that the address comes out unchanged.
    expect(shell.shareWebPage).toHaveBeenCalledWith(page)
    expect(nav.share).not.toHaveBeenCalled()
  })

  it('in a browser uses the system share sheet; a cancel does nothing', async () => {
    const ui = createFakeUi()
    // The name AbortError alone marks a cancel; a rejection with another name would go on to copy
    // the link.
    const nav = { share: vi.fn().mockRejectedValueOnce(Object.assign(new Error('cancel'), { name: 'AbortError' })), clipboard: { writeText: vi.fn() } }
    const service = createWebShare(ui, env({ nav }))
    await service.shareWebPage(page)
    expect(nav.share).toHaveBeenCalledWith({ title: page.title, text: page.summary, url: page.href })
    expect(nav.clipboard.writeText).not.toHaveBeenCalled()
    expect(ui.toasts).toEqual([])
  })

  it('without a share sheet copies the link and says so; without a clipboard shows the link', async () => {
    const ui = createFakeUi()
    // The first write succeeds and the second is refused, so the same service gives first the
    // toast, then the dialog.
    const writeText = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('denied'))
    const service = createWebShare(ui, env({ nav: { clipboard: { writeText } } }))
    await service.shareWebPage(page)
    expect(writeText).toHaveBeenCalledWith(page.href)
    expect(ui.lastToast()).toBe(LINK_COPIED_TEXT)

    await service.shareWebPage(page)
    expect(ui.modals.map((m) => m.content)).toEqual([page.href])
  })
})
