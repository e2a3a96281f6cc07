/*
 * Checks the list rows at two levels: the plain helpers (tap addresses, certification mark,
 * display texts) run through tables of input and expected output, while the components themselves
 * are mounted through `mountRow`. A mounted row is judged by what can be seen from outside: its
 * rendered text, the events it emits and the addresses on the test app's navigation stack. Each
 * mount gets its own test app, so no stack or emitted event carries over between cases.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { provideApp } from '../../host/context'
import { parseUrl } from '../../host/url'
import { createTestApp } from '../../testing/harness'
import { bidTarget, summaryTags } from '../bid-item/bid-item'
import { companyTarget } from '../company-item/company-item'
import { findJobTarget, personLine, workYearTag } from '../find-job-item/find-job-item'
import MaterialSupplierItem from '../material-supplier-item/material-supplier-item.vue'
import { materialTarget, materialTexts } from '../material-supplier-item/material-supplier-item'
import { newsTarget } from '../news-item/news-item'
import ProjectItem from '../project-item/project-item.vue'
import { projectTarget, projectTexts, showsPartner } from '../project-item/project-item'
import RecruitmentItem from '../recruitment-item/recruitment-item.vue'
import FindJobItem from '../find-job-item/find-job-item.vue'
import { certBadgeOf, recruitmentTarget } from '../recruitment-item/recruitment-item'
import { trainTexts } from '../train-item/train-item'

describe('where a row tap leads', () => {
  // `parseUrl` hands query values back as strings, so the numeric id 5 is expected as "5". The
  // second argument of `recruitmentTarget` changes the screen: "2" leads to the worker detail, 1
  // to the recruitment detail. A bidding article carries its id twice, as `id` and as `cid`,
  // although it shares its route with companies and news.
  it.each([
    ['recruitment', recruitmentTarget({ id: 5 }, 1), 'pages/recruitment/recruitment-detail/recruitment-detail', { id: '5' }],
    ['recruitment, hometype "2"', recruitmentTarget({ id: 5 }, '2'), 'pages/findjob/findjob-detail/findjob-detail', { id: '5' }],
    ['worker card', findJobTarget({ id: 6 }), 'pages/findjob/findjob-detail/findjob-detail', { id: '6' }],
    ['project', projectTarget({ id: 7 }), 'pages/home/project-detail/project-detail', { id: '7' }],
    ['material', materialTarget({ id: 8 }), 'pages/home/material-supplier-detail/material-supplier-detail', { id: '8' }],
    ['company', companyTarget({ id: 9 }), 'pages/home/zx-info-detail/zx-info-detail', { id: '9' }],
    ['article', newsTarget({ id: 10 }), 'pages/home/zx-info-detail/zx-info-detail', { id: '10' }],
    ['bidding article', bidTarget({ id: 11 }), 'pages/home/zx-info-detail/zx-info-detail', { id: '11', cid: '11' }],
  ])('%s', (_label, url, route, query) => expect(parseUrl(url)).toEqual({ route, query }))
})

describe('row texts', () => {
  // With both flags on, the enterprise mark wins over the personal one. Flags count as on whether
  // they come as 1 or "1", and with both off the result is null, so no mark is due.
  it.each([
    [{ is_auth: 1, is_company_auth: 1 }, 'company'],
    [{ is_auth: '1', is_company_auth: 0 }, 'personal'],
    [{ is_auth: 0, is_company_auth: '1' }, 'company'],
    [{ is_auth: 0, is_company_auth: 0 }, null],
  ])('certification mark of %j: %s', (item, badge) => expect(certBadgeOf(item)).toBe(badge))

  // A field without a value drops out together with its separator and unit: the second worker has
  // no age and reads "女 · 回族", with no stray dot or "岁" between. A record with no fields gives
  // empty texts, not "undefined".
  it.each([
    [{ sex: '男', age: 35, nation: '汉族', work_year: 10 }, '男 · 35岁 · 汉族', '工龄10以上'],
    [{ sex: '女', age: '', nation: '回族', work_year: '' }, '女 · 回族', ''],
    [{}, '', ''],
  ])('worker card %j', (item, person, years) => {
    expect(personLine(item)).toBe(person)
    expect(workYearTag(item)).toBe(years)
  })

  // The summary is cut at the full-width comma, and a tag's colour depends on its position. The
  // colours are no plain rotation of three: the fourth tag is `success` again, and the fifth goes
  // back to `primary`. A missing summary yields an empty list.
  it.each([
    ['甲，乙，丙，丁', ['甲:primary', '乙:success', '丙:danger', '丁:success']],
    ['1，2，3，4，5，6', ['1:primary', '2:success', '3:danger', '4:success', '5:primary', '6:danger']],
    ['', []],
    [undefined, []],
  ])('bidding tags of %s', (summary, tags) => expect(summaryTags(summary).map((t) => `${t.text}:${t.type}`)).toEqual(tags))

  // Parts after the second are dropped: "电工证/高压电工/复审" keeps "电工证" as title and "高压电工" as tag.
  // Without a slash the whole text is the title and the tag stays empty.
  it.each([
    ['电工证/高压电工', '电工证', '高压电工'],
    ['电工证/高压电工/复审', '电工证', '高压电工'],
    ['焊工证', '焊工证', ''],
    ['', '', ''],
  ])('training sign-up "%s": title %s, tag %s', (work_type, title, tag) => {
    // The whole object is compared, so a line added to or removed from `trainTexts` has to be
    // reflected here.
    expect(trainTexts({ work_type, create_time: '2024-05-01', username: '张三', mobile: '13800000000' })).toEqual({
      title,
      tag,
      applied: '报名时间：2024-05-01',
      contact: '张三 13800000000',
    })
  })

  it('project and material prices, views and partner block', () => {
    expect(projectTexts({ views: 12, create_time: '2024-05-01', money: 3000 })).toEqual({ views: '浏览 12', published: '2024-05-01发布', money: '¥3000元' })
    expect(materialTexts({ sale_unit: '10吨', price: 450 })).toEqual({ minimum: '10吨起订', price: '¥450元' })
    const partner = { company_name: '甲公司', company_logo: '', partner_time: '2024-06-01' }
    // The partner block needs both a partner record and the type 2, given as number or string:
    // type 1 hides an existing partner, and type 2 shows nothing when the partner is null.
    expect([showsPartner({ partner }, '2'), showsPartner({ partner }, 1), showsPartner({ partner: null }, 2)]).toEqual([true, false, false])
  })
})

/**
 * Mounts a row beneath a small host, because the app context has to be provided by a component
 * above the one that uses it. `wrapper` is the host and serves for DOM lookups; `row` is the
 * component itself, where its emitted events are recorded.
 */
function mountRow(component: Component, props: Record<string, unknown>) {
  const app = createTestApp()
  const Host = defineComponent({
    setup() {
      provideApp(app.ctx)
      return () => h(component, props)
    },
  })
  const wrapper = mount(Host)
  return { app, row: wrapper.findComponent(component), wrapper }
}

describe('searched words in rows', () => {
  it.each([
    ['recruitment', RecruitmentItem, { title: '<img src=x onerror=alert(1)>招瓦工', content: '月底结算，<b>包吃住</b>' }, ['瓦工', '月底结算']],
    ['worker card', FindJobItem, { username: '王<i>师傅</i>', work_type: '泥瓦工', content: '从事瓦工十年' }, ['瓦工']],
  ])('%s rows mark them as text, markup in the row staying text', (_kind, component, item, marks) => {
    const { wrapper } = mountRow(component, { item, marks })
    const marked = wrapper.findAll('mark').map((m) => m.text())
    expect(marked.length).toBeGreaterThan(0)
    // Compared as sets because one word can be marked several times: "瓦工" occurs in both the work
    // type and the content of the worker card.
    expect(new Set(marked)).toEqual(new Set(marks))
    expect(wrapper.find('img:not([src=""])').exists() && wrapper.find('img[src="x"]').exists()).toBe(false)
    // Vant draws its icons as `i` elements with the class `van-icon`, so those are left out of the
    // count.
    expect(wrapper.findAll('b, i:not(.van-icon)').length).toBe(0)
    // The first field of each record is the one holding markup in its title or name; finding it
    // unchanged in the visible text shows that the tags were escaped, not stripped. Keep that
    // field first when adding a case.
    expect(wrapper.text()).toContain(Object.values(item)[0])
  })

  it('rows without marks show their texts as they are', () => {
    const { wrapper } = mountRow(RecruitmentItem, { item: { title: '招瓦工', content: '月底结算' } })
    expect(wrapper.findAll('mark')).toHaveLength(0)
    expect(wrapper.text()).toContain('招瓦工')
  })
})

describe("the owner's bar", () => {

  it.each([
    ['recruitment', RecruitmentItem],
    ['project', ProjectItem],
    ['material', MaterialSupplierItem],
  ])('%s rows emit setTop and setStatus with their set_type, and edit in the tab\'s channel', async (setType, component) => {
    const item = { id: 31, title: '标题', status: '1' }
    const { app, row, wrapper } = mountRow(component, { item, canSet: true, channelId: 14, channelName: '招工&用工' })
    // Looks the label up anew at each call, since the bar's elements do not exist until its chunk
    // has loaded.
    const tag = (label: string) => wrapper.findAll('.owner-tag').find((t) => t.text() === label)!
    // The bar is its own chunk, loaded with the first row that shows it.
    await vi.waitFor(() => expect(wrapper.find('.owner-bar').exists()).toBe(true))
    await tag('我要置顶').trigger('click')
    // The outer array lists the emissions and the inner one the arguments, so this also proves
    // that the event fired exactly once.
    expect(row.emitted('setTop')).toEqual([[{ ...item, set_type: setType }]])
    await wrapper.find('.van-switch').trigger('click')
    expect(row.emitted('setStatus')).toEqual([[{ ...item, status: '0', set_type: setType }]])
    // Switching off is asked about first: the switch stays on until the record says otherwise.
    expect(wrapper.find('.van-switch').classes()).toContain('van-switch--on')
    // Neither pinning nor the switch navigates; the single address expected below therefore comes
    // from the edit tap.
    expect(app.nav.stack).toHaveLength(0)
    await tag('重新编辑').trigger('click')
    // The channel name contains "&", which would split the query and cut the classification short
    // if it were not encoded.
    expect(app.stackUrls()).toEqual([`/pages/release/release?classification=${encodeURIComponent('招工&用工')}&channel_id=14&id=31&set_type=${setType}`])
  })

  it('without canSet there is no bar; with handleSelf a recruitment tap is reported, not opened', async () => {
    const item = { id: 4, title: '招木工' }
    const { app, row, wrapper } = mountRow(RecruitmentItem, { item, handleSelf: true })
    expect(wrapper.find('.owner-bar').exists()).toBe(false)
    await wrapper.find('.row-body').trigger('click')
    expect(row.emitted('recruitmentDetail')).toEqual([[item]])
    expect(app.nav.stack).toHaveLength(0)
  })
})
