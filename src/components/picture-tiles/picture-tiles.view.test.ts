/*
 * Mounts the tile view over a real tile model with scripted upload replies and reads the
 * accessible name of its file input. The name is checked once before anything is added and again
 * after two tiles came and one was removed.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { Uploader } from 'vant'
import { createTestApp } from '../../testing/harness'
import { settle } from '../../testing/fake-server'
import { createPictureTiles } from './picture-tiles'
import PictureTilesView from './picture-tiles.vue'

const PATH = '/api/publics/uploadPicture'
const stored = (id: number) => ({ code: 200, data: { list: [{ picture_id: id, picture_url: `/u/${id}.png` }], data: `http://cdn.test/${id}.png` } })
const files = (n: number) => Array.from({ length: n }, (_, i) => new File(['x'], `p${i}.png`, { type: 'image/png' }))

describe('picture tiles view', () => {
  it.each([
    ['the empty tile text given', { 'upload-text': '上传图片' }, '上传图片'],
    ['no text given', {}, '上传图片'],
  ])('the file input is named (%s), also after tiles came and went', async (_case, attrs, name) => {
    const app = createTestApp()
    app.server.on(PATH, stored(1), stored(2))
    // The limit equals the number of files added below, so the tiles reach it and then drop back
    // to one below it.
    const tiles = createPictureTiles(app.ctx, { max: 2 })
    const wrapper = mount({ render: () => h(PictureTilesView, { tiles, ...attrs }) }, { global: { components: { VanUploader: Uploader } }, attachTo: document.body })
    // Looked up afresh on each call, so an input rendered anew is read rather than a detached one.
    const label = () => wrapper.find('input[type=file]').attributes('aria-label')
    expect(label()).toBe(name)
    tiles.addFiles(files(2))
    await tiles.idle()
    await settle()
    tiles.remove(0)
    await settle()
    expect(label()).toBe(name)
    wrapper.unmount()
  })
})
