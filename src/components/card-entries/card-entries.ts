// What the job-seeker card's two kinds of entries (project experiences, skill certificates) share:
// the list screen that asks again on each showing and opens an entry's editor, and the editor with
// the entry's id from the query, its pictures as up to five tiles, the save that says "提交成功" and
// goes back, and the delete that stays on the screen when it is refused.

import { reactive } from 'vue'
import { codeOf, type Envelope } from '../../common/envelope'
import type { Id, PictureRecord } from '../../shared/protocol'
import { quietly } from '../../common/quietly'
import { recordsOf } from '../../common/text'
import { answerSave } from '../../common/saved'
import { createPictureTiles, type StoredPicture } from '../picture-tiles/picture-tiles'
import { createFormDraft, draftKey } from '../../common/form-draft'
import type { LayerStack } from '../../host/layers'
import { uploadsReady } from '../../common/uploads-in-flight'
import type { ScreenContext } from '../../host/context'

export const MAX_PICTURES = 5
// The entries' dates: whole days without bounds, a wide span either side of today.
export const ENTRY_DAY_MIN = new Date(1950, 0, 1)
export const entryDayMax = () => new Date(new Date().getFullYear() + 20, 11, 31)

/** An entry as its list draws it. */
export interface ListedEntry {
  id: Id
  title: string
  pictures?: string[]
}

/**
 * The list of one kind of entry: `load` asks for it (a transport failure keeps what is shown),
 * `edit(id)` opens the editor of one entry, or of a new one with id "".
 */
export function createEntryList<T extends ListedEntry>(ctx: ScreenContext, load: () => Promise<Envelope<{ list?: T[] }>>, edit: (id: Id) => void) {
  const state = reactive({ list: [] as T[], arrived: false, loading: false, preview: { show: false, images: [] as string[] } })

  ctx.page.onShow(async () => {
    // The list notice draws its loading rows while an empty list waits for its reply.
    state.loading = true
    const reply = await quietly(load())
    state.loading = false
    if (!reply) return
    state.list = recordsOf(reply.data?.list) as typeof state.list
    state.arrived = true
  })

  return {
    state,
    open: (id: Id) => edit(id),
    add: () => edit(''),
    preview(url: string) {
      state.preview.images = [url]
      state.preview.show = true
    },
  }
}

export type EntryList = ReturnType<typeof createEntryList>

/** The editor's own fields, for the draft kept while the user types. */
export interface EntryFields<T> {
  /** Which kind of entry ("card-project", "card-skill"): the draft's name. */
  kind: string
  read(): T
  apply(saved: T): void
  layers?: LayerStack
}

export function createEntryEditor<T>(ctx: ScreenContext, fields: EntryFields<T>) {
  const raw = ctx.page.query.id
  const id = raw === undefined || raw === null ? '' : String(raw)
  const tiles = createPictureTiles(ctx, { max: MAX_PICTURES })
  // The fields and the uploaded pictures are kept on the phone while the user types.
  const draft = createFormDraft(ctx, draftKey(ctx.store, fields.kind, id), {
    read: () => ({ fields: fields.read(), pictures: tiles.stored() }),
    apply(saved) {
      fields.apply(saved.fields)
      tiles.fill(recordsOf<StoredPicture>(saved.pictures))
    },
    layers: fields.layers,
  })
  // `busy`: a save or delete is on its way (the buttons show it).
  const status = reactive({ busy: false })
  // Set once a save was accepted: the editor is on its way back and sends nothing more.
  let left = false

  /** The tiles of a loaded entry's pictures. */
  function fillPictures(pictures: PictureRecord[] | undefined) {
    tiles.fill(recordsOf<PictureRecord>(pictures).map((p) => ({ picture_id: p.picture_id, url: p.picture_url })))
  }

  async function once(run: () => Promise<void>) {
    if (status.busy || left) return
    status.busy = true
    try {
      await run()
    } finally {
      status.busy = false
    }
  }

  return {
    id,
    tiles,
    status,
    fillPictures,
    /** The editor holds what it starts with (empty, or the loaded entry): from here a draft is kept. */
    startDraft: () => draft.start(),
    /** Saves once the pictures still uploading have arrived; `send` builds the request then. */
    save: (send: () => Promise<Envelope>) =>
      once(async () => {
        if (!(await uploadsReady((title) => ctx.util.showToast({ title }), [tiles]))) return
        const reply = await quietly(send())
        if (reply && answerSave(ctx, reply, '提交成功')) {
          left = true
          draft.clear()
        }
      }),
    /** "删除": a refusal says why and keeps the entry on the screen; anything else goes back. */
    remove: (send: () => Promise<Envelope>) =>
      once(async () => {
        const reply = await quietly(send())
        if (reply && codeOf(reply) !== 200) {
          ctx.util.showToast({ title: reply.desc ?? '' })
          return
        }
        draft.clear()
        ctx.util.goBack()
      }),
    /** "返回": a changed entry asks first. */
    back: async () => {
      if (await draft.mayLeave()) ctx.util.goBack()
    },
  }
}
