// One article in full. Bidding articles (category 11) show their summary as coloured tags; opened
// from the bidding list they also offer their attachments: "下载" asks for sign-in, then for the
// enterprise certification, then downloads every file at once, each with its own toast.

import { reactive } from 'vue'
import { codeOf, sameId } from '../../../common/envelope'
import { downloadAllAndSave } from '../../../common/file-download'
import type { ArticleReplies } from '../../../shared/protocol/articles'
import { quietly } from '../../../common/quietly'
import { isSignedIn } from '../../../common/session'
import { BIDDING_CID, summaryTags } from '../../../components/bid-item/bid-item'
import { useLoginPrompt } from '../../../components/login-prompt/login-prompt'
import { createUserAuthBox } from '../../../components/user-auth-box/user-auth-box'
import type { ScreenContext } from '../../../host/context'

/** The gate's type for the enterprise certification. */
const ENTERPRISE = 2

export type ArticleInfo = ArticleReplies['articledetail'] & { annex_url: string[] }

export function createZxInfoDetailScreen(ctx: ScreenContext) {
  // This screen does not listen for `showLogin`: the prompt opens only from "下载".
  const prompt = useLoginPrompt(ctx, { listen: false })
  const gate = createUserAuthBox(ctx)
  const state = reactive({
    cid: '',
    id: '',
    info: { annex_url: [] } as ArticleInfo,
    /** The files of the last "下载" are on their way. */
    downloading: false,
  })

  async function load() {
    const reply = await quietly(ctx.api.articledetail({ id: state.id }))
    if (!reply) return
    if (codeOf(reply) !== 200 || !reply.data) {
      if (reply.desc) ctx.util.showToast({ title: reply.desc })
      return
    }
    const data = reply.data
    state.info = { ...data, annex_url: Array.isArray(data.annex_url) ? data.annex_url.filter((u) => typeof u === 'string' && u !== '') : [] }
  }

  ctx.page.onLoad((query) => {
    state.cid = query.cid ?? ''
    state.id = query.id ?? ''
    void load()
  })

  /** The article itself is a bidding article: its tags show in place of the plain time line. */
  const isBidding = () => sameId(state.info.cid, BIDDING_CID)
  /** "下载" shows only when opened from the bidding list and the article has files. */
  const canDownload = () => sameId(state.cid, BIDDING_CID) && state.info.annex_url.length > 0

  async function downloadAll() {
    if (state.downloading) return
    state.downloading = true
    try {
      await downloadAllAndSave(ctx, state.info.annex_url)
    } finally {
      state.downloading = false
    }
  }

  /** "下载": signed in and enterprise-certified users get the files. */
  function download() {
    if (!isSignedIn(ctx.store)) {
      prompt.open()
      return
    }
    void gate.open(ENTERPRISE, () => void downloadAll())
  }

  return {
    state,
    gate,
    prompt,
    isBidding,
    canDownload,
    tags: () => summaryTags(state.info.summary),
    download,
  }
}
