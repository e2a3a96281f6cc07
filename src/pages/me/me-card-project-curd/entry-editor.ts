// What the two editors of a job-seeker card's entries share (a project experience, a skill
// certificate): the entry's id from the query, its pictures as up to five tiles, the save that says
// "提交成功" and goes back, and the delete that stays on the screen when it is refused.

import { codeOf, type Envelope } from '../../../common/envelope'
import type { PictureRecord } from '../../../common/protocol'
import { quietly } from '../../../common/quietly'
import { createPictureTiles } from '../../../components/picture-tiles/picture-tiles'
import type { ScreenContext } from '../../../host/context'

export const MAX_PICTURES = 5
const SAVED_TOAST_MS = 1000

/** "yyyy-mm-dd" of a local date. */
export function formatDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

export function createEntryEditor(ctx: ScreenContext) {
  const raw = ctx.page.query.id
  const id = raw === undefined || raw === null ? '' : String(raw)
  const tiles = createPictureTiles(ctx, { max: MAX_PICTURES })
  let busy = false

  /** The tiles of a loaded entry's pictures. */
  function fillPictures(pictures: PictureRecord[] | undefined) {
    tiles.fill((Array.isArray(pictures) ? pictures : []).map((p) => ({ picture_id: p.picture_id, url: p.picture_url })))
  }

  async function once(run: () => Promise<void>) {
    if (busy) return
    busy = true
    try {
      await run()
    } finally {
      busy = false
    }
  }

  return {
    id,
    tiles,
    fillPictures,
    save: (send: () => Promise<Envelope>) =>
      once(async () => {
        const reply = await quietly(send())
        if (!reply) return
        if (codeOf(reply) === 200) {
          ctx.util.showToast({ title: '提交成功', icon: 'success', duration: SAVED_TOAST_MS })
          setTimeout(() => ctx.util.goBack(), SAVED_TOAST_MS)
        } else ctx.util.showToast({ title: reply.desc ?? '' })
      }),
    /** "删除": a refusal says why and keeps the entry on the screen; anything else goes back. */
    remove: (send: () => Promise<Envelope>) =>
      once(async () => {
        const reply = await quietly(send())
        if (reply && codeOf(reply) !== 200) {
          ctx.util.showToast({ title: reply.desc ?? '' })
          return
        }
        ctx.util.goBack()
      }),
    back: () => ctx.util.goBack(),
  }
}
