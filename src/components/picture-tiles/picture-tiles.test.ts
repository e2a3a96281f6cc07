/*
 * Runs the tile list against a fake upload address and follows tiles from picked file to stored
 * id. Replies are handed out in the order the requests are sent, so the order of the registered
 * replies decides which tile gets which. `idle()` waits for the whole queue; `settle()` is used
 * where an upload is held and the queue cannot finish.
 */
import { describe, expect, it } from 'vitest'
import { createPictureTiles, FAILED_TEXT, UPLOADING_TEXT } from './picture-tiles'
import { createTestApp } from '../../testing/harness'
import { settle } from '../../testing/fake-server'

const PATH = '/api/publics/uploadPicture'
/**
 * Carries both a relative `picture_url` and a full address in `data.data`; the tile takes the
 * latter first, which is why the expected addresses start with the host.
 */
const stored = (id: number) => ({ code: 200, desc: '', data: { list: [{ picture_id: id, picture_url: `/u/${id}.png` }], data: `http://cdn.test/${id}.png` } })
const files = (...names: string[]) => names.map((name) => new File(['x'], name, { type: 'image/png' }))

function setup(max = 5, initial?: Array<{ picture_id: number; url: string }>) {
  const app = createTestApp()
  const tiles = createPictureTiles(app.ctx, { max, initial })
  const view = () => tiles.tiles.map((t) => [t.status, t.message, t.url, t.picture_id])
  return { app, tiles, view }
}

describe('picture tiles', () => {
  it('uploads several picked pictures one after another; reply n completes tile n', async () => {
    const { app, tiles, view } = setup()
    const first = app.server.hold(PATH)
    app.server.on(PATH, stored(12), stored(13))
    tiles.addFiles(files('a.png', 'b.png', 'c.png'))
    await settle()
    expect(view()).toEqual(Array(3).fill(['uploading', UPLOADING_TEXT, '', '']))
    // Three tiles are marked uploading at once, but the queue waits for the first reply before it
    // sends the next file.
    expect(app.server.sent(PATH)).toHaveLength(1)
    first.release(stored(11))
    await tiles.idle()
    expect(app.server.sent(PATH).map((r) => r.body.file.name)).toEqual(['a.png', 'b.png', 'c.png'])
    expect(view()).toEqual([11, 12, 13].map((id) => ['done', '', `http://cdn.test/${id}.png`, id]))
    expect(tiles.ids()).toBe('11,12,13')
    tiles.remove(1)
    expect(tiles.ids()).toBe('11,13')
    expect(tiles.tiles.map((t) => t.url)).toEqual(['http://cdn.test/11.png', 'http://cdn.test/13.png'])
  })

  it.each([
    ['a request that fails', { fail: true as const }, undefined],
    ['a refusal', { code: 400, desc: '图片过大' }, '图片过大'],
    ['a reply without a picture', { code: 200, data: {} }, undefined],
  ])('%s marks its tile failed, the next picture goes on, and a retry completes it', async (_label, failure, toast) => {
    const { app, tiles, view } = setup()
    // The fourth reply is for the retry: the requests go a, b, c, then b again, which gets id 2.
    app.server.on(PATH, stored(1), failure, stored(3), stored(2))
    tiles.addFiles(files('a.png', 'b.png', 'c.png'))
    await tiles.idle()
    expect(view()[1]).toEqual(['failed', FAILED_TEXT, '', ''])
    expect(tiles.ids()).toBe('1,3')
    // A toast needs a `desc` in the reply, so the refusal alone shows one.
    expect(app.ui.lastToast()).toBe(toast)
    tiles.retry(1)
    expect(view()[1]).toEqual(['uploading', UPLOADING_TEXT, '', ''])
    await tiles.idle()
    expect(app.server.sent(PATH).map((r) => r.body.file.name)).toEqual(['a.png', 'b.png', 'c.png', 'b.png'])
    // Ids follow tile order, not upload order: 2 arrived last but stands between 1 and 3.
    expect(tiles.ids()).toBe('1,2,3')
  })

  it('adds only as many tiles as fit under the maximum, after the stored ones', async () => {
    const { app, tiles } = setup(5, [
      { picture_id: 7, url: 'http://cdn.test/7.png' },
      { picture_id: 8, url: 'http://cdn.test/8.png' },
      { picture_id: 9, url: 'http://cdn.test/9.png' },
    ])
    // Room is 5 - 3 = 2, so c.png and d.png get neither a tile nor a request, and two replies are
    // enough.
    app.server.on(PATH, stored(20), stored(21))
    tiles.addFiles(files('a.png', 'b.png', 'c.png', 'd.png'))
    await tiles.idle()
    expect(tiles.tiles).toHaveLength(5)
    expect(app.server.sent(PATH)).toHaveLength(2)
    expect(tiles.ids()).toBe('7,8,9,20,21')
    tiles.addFiles(files('e.png'))
    expect(tiles.tiles).toHaveLength(5)
  })

  it('a tile deleted while uploading takes its reply with it; the others keep theirs', async () => {
    const { app, tiles } = setup()
    const first = app.server.hold(PATH)
    app.server.on(PATH, stored(2))
    tiles.addFiles(files('a.png', 'b.png'))
    await settle()
    // Removed while its request is out: reply 1 finds its tile gone and is dropped, then the queue
    // goes on with b.png, now at index 0.
    tiles.remove(0)
    first.release(stored(1))
    await tiles.idle()
    expect(tiles.tiles.map((t) => [t.status, t.picture_id])).toEqual([['done', 2]])
    expect(tiles.ids()).toBe('2')
  })
})
