// Sharing a web page to a messenger chat or timeline.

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
