// Sharing a web page to a messenger chat or timeline. Inside a phone shell the page goes to the
// messenger through the shell's bridge; in a browser the system share sheet is used where there is
// one, else the link is copied for the user to paste.

import type { Ui } from '../host/ui'
import { webAddress } from './address'

export type ShareScene = 'session' | 'timeline'

export interface WebPageShare {
  title: string
  summary: string
  href: string
  scene: ShareScene
}

export interface ShareService {
  shareWebPage(share: WebPageShare): Promise<void>
}

/** What a native shell around the web app offers; absent in a plain browser. */
export interface ShellBridge {
  shareWebPage?(share: WebPageShare): Promise<void> | void
}

declare global {
  interface Window {
    CorvanaShell?: ShellBridge
  }
}

export const LINK_COPIED_TEXT = '链接已复制，快去分享给好友吧'
export const LINK_DIALOG_TITLE = '复制链接分享给好友'

/** The pieces of the browser the web share uses, read at the moment of sharing. */
export interface ShareEnvironment {
  shell(): ShellBridge | undefined
  navigator(): Partial<Pick<Navigator, 'share' | 'canShare' | 'clipboard'>> | undefined
}

const browserEnvironment: ShareEnvironment = {
  shell: () => (typeof window === 'undefined' ? undefined : window.CorvanaShell),
  navigator: () => globalThis.navigator,
}

function isCancel(err: unknown): boolean {
  return err instanceof Error && err.name === 'AbortError'
}

export function createWebShare(ui?: Pick<Ui, 'toast' | 'modal'>, env: ShareEnvironment = browserEnvironment): ShareService {
  async function copyLink(href: string): Promise<void> {
    const clipboard = env.navigator()?.clipboard
    let copied = false
    try {
      if (clipboard) {
        await clipboard.writeText(href)
        copied = true
      }
    } catch {
      // refused (an insecure page, a denied permission): handled below
    }
    // Without a clipboard the link is shown so it can be copied by hand.
    if (copied) ui?.toast({ title: LINK_COPIED_TEXT, icon: 'none' })
    else await ui?.modal({ title: LINK_DIALOG_TITLE, content: href, showCancel: false })
  }

  return {
    async shareWebPage(page) {
      // Only a web page is shared: anything else would reach a friend's phone as a tappable link.
      const href = webAddress(page.href)
      if (href === undefined) throw new Error('not a web address')
      const share = { ...page, href }
      const bridge = env.shell()
      if (bridge?.shareWebPage) {
        await bridge.shareWebPage(share)
        return
      }
      const nav = env.navigator()
      const data = { title: share.title, text: share.summary, url: share.href }
      if (nav?.share && (!nav.canShare || nav.canShare(data))) {
        try {
          await nav.share(data)
          return
        } catch (err) {
          if (isCancel(err)) return
          // The share sheet refused (no user gesture, blocked): fall back to copying.
        }
      }
      await copyLink(share.href)
    },
  }
}
