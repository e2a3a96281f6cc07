/*
 * Mounts the bidding list's view on a test app whose fake server gives prepared replies, then
 * checks the request bodies and the drawn rows. Replies are registered before mounting, because
 * the screen asks for page 1 as soon as it loads. Later steps click and type in the page itself,
 * and read the outcome from the server's last request, the page stack or the rows.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../testing/harness'
import { settle } from '../../../testing/fake-server'
import { mountScreenView } from '../../../testing/mount-view'
import { routeUrl } from '../../../host/routes'
import BiddingListView from './bidding-list.vue'

const ROUTE = 'pages/home/bidding-list/bidding-list'
const LIST = '/api/article/index'

describe('bidding list', () => {
  it('asks category "11" with the keyword and no page size; four summary tags are blue, green, red, green', async () => {
    const app = createTestApp()
    app.server.on(LIST, { code: 200, data: { list: [{ id: 4, name: '某医院门诊楼施工招标', summary: '施工，湖北，房建，公开招标', create_time: '2024-05-02' }] } })
    const { wrapper } = await mountScreenView(app, routeUrl(ROUTE), BiddingListView)
    // The whole body is compared, so a page size slipping into the request would fail here.
    expect(app.server.last(LIST)!.body).toEqual({ page: 1, cid: '11', keywords: '' })
    const tags = wrapper.findAll('.bid-row .van-tag')
    expect(tags.map((t) => t.text())).toEqual(['施工', '湖北', '房建', '公开招标'])
    // Reduces each tag to the first of three colour names found in its classes; a tag of another
    // colour becomes undefined and breaks the comparison below.
    const colours = tags.map((t) => ['primary', 'success', 'danger'].find((c) => t.classes().includes(`van-tag--${c}`)))
    expect(colours).toEqual(['primary', 'success', 'danger', 'success'])
    // No account needed, no filter row.
    expect(wrapper.find('.list-filter-bar').exists()).toBe(false)

    await wrapper.find('.bid-row').trigger('click')
    expect(app.stackUrls().at(-1)).toBe(routeUrl('pages/home/zx-info-detail/zx-info-detail', { id: '4', cid: 11 }))
    wrapper.unmount()
  })

  it('a search starts again at page 1; an empty list shows the placeholder', async () => {
    const app = createTestApp()
    // Taken in order: the first reply feeds the load at mounting, the second the search.
    app.server.on(LIST, { code: 200, data: { list: [{ id: 1, name: 'a', summary: '' }] } }, { code: 200, data: { list: [] } })
    const { wrapper } = await mountScreenView(app, routeUrl(ROUTE), BiddingListView)
    await wrapper.find('input').setValue('医院')
    await wrapper.find('.search__action').trigger('click')
    // The click's promise covers the redraw, not the server's answer, so the reply is waited for
    // separately.
    await settle()
    expect(app.server.last(LIST)!.body).toEqual({ page: 1, cid: '11', keywords: '医院' })
    expect(wrapper.find('.bid-row').exists()).toBe(false)
    expect(wrapper.find('.empty-state').exists()).toBe(true)
    wrapper.unmount()
  })
})
