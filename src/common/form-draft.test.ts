// Typed work kept on the phone, through each form's own logic: what is typed is kept as a draft,
// the next open of the same form offers it ("继续编辑"), a success clears it, and Back on a changed
// form asks "放弃编辑？" through the layer the form holds.

import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen, type TestApp } from '../testing/harness'
import { settle } from '../testing/fake-server'
import { createLayerStack, type LayerStack } from '../host/layers'
import { DRAFT_PREFIX, LEAVE_TITLE, RESUME_TITLE } from './form-draft'
import type { RegionPickResult } from '../shared/region-table'
import { createReleaseScreen } from '../pages/release/release'
import { createMeCardInformationScreen } from '../pages/me/me-card-information/me-card-information'
import { createMeCardProjectCurdScreen } from '../pages/me/me-card-project-curd/me-card-project-curd'
import { createMeCardSkillCurdScreen } from '../pages/me/me-card-skill-curd/me-card-skill-curd'

const UPLOAD = '/api/publics/uploadPicture'
const REGION: RegionPickResult = { labels: ['湖北省', '武汉市', '江汉区'], indexes: [16, 1], codes: ['420000', '420100', '420103'] }
/**
 * The reply gives the picture twice, as a record in a list and as a single address, both built
 * from the id: 51 gives two addresses ending in `51.png`.
 */
const stored = (id: number) => ({ code: 200, data: { list: [{ picture_id: id, picture_url: `/u/${id}.png` }], data: `http://cdn.test/${id}.png` } })

/** One form with a draft: how to open it, type into it, read what it shows and save it. */
interface DraftForm {
  route: string
  query?: Record<string, string>
  save: string
  /**
   * The caller passes in the layer stack, so a test can count the layers the form holds and close
   * one as Back would.
   */
  open(ctx: Parameters<typeof createReleaseScreen>[0], layers: LayerStack): {
    type(): void | Promise<void>
    /**
     * Must return plain values that `toEqual` can compare, since the result is held against that
     * of a second, separately opened form.
     */
    shown(): unknown
    save(): Promise<unknown> | unknown
    back?(): Promise<unknown> | unknown
  }
}

/**
 * The first item of a pair fills `%s` in the test titles. The publish form must stay first,
 * because the last test takes it by index.
 */
const FORMS: Array<[string, DraftForm]> = [
  [
    'publish form',
    {
      route: 'pages/release/release',
      query: { classification: '招工', channel_id: '14' },
      save: '/api/info/postInfo',
      open(ctx, layers) {
        const s = createReleaseScreen(ctx, { layers })
        return {
          // Waits for the upload to finish, so that the picture's id is among the fields when the
          // test reads `shown` and the draft is kept.
          async type() {
            Object.assign(s.state, { title: '招木工', info: '长期\n包吃住', username: '王工', mobile: '13800000002' })
            s.onRegionConfirm(REGION)
            s.tiles1.addFiles([new File(['x'], 'a.png', { type: 'image/png' })])
            await s.tiles1.idle()
          },
          shown: () => [s.state.title, s.state.info, s.state.currentCity, s.tiles1.ids()],
          save: s.submit,
        }
      },
    },
  ],
  [
    'card base information',
    {
      route: 'pages/me/me-card-information/me-card-information',
      save: '/api/mine/memberbaseHanddle',
      open(ctx, layers) {
        const s = createMeCardInformationScreen(ctx, { layers })
        return {
          type() {
            s.form().username = '湖北楚天建设工程有限公司'
            s.form().content = '承接主体结构'
            s.confirmHome(REGION)
            s.confirmWant(REGION)
          },
          shown: () => [s.form().username, s.form().content, s.form().address],
          save: s.submit,
        }
      },
    },
  ],
  [
    'project-experience editor',
    {
      route: 'pages/me/me-card-project-curd/me-card-project-curd',
      save: '/api/mine/projectsHanddle',
      open(ctx, layers) {
        const s = createMeCardProjectCurdScreen(ctx, { layers })
        return {
          async type() {
            Object.assign(s.state.model1.project, { title: '光谷小区', content: '木工班组' })
            s.confirmRegion(REGION)
            s.tiles.addFiles([new File(['x'], 'a.png', { type: 'image/png' })])
            await s.tiles.idle()
          },
          shown: () => [s.state.model1.project.title, s.state.model1.project.address, s.tiles.ids()],
          save: s.save,
          back: s.back,
        }
      },
    },
  ],
  [
    'certificate editor',
    {
      route: 'pages/me/me-card-skill-curd/me-card-skill-curd',
      save: '/api/mine/certificateHanddle',
      open(ctx, layers) {
        const s = createMeCardSkillCurdScreen(ctx, { layers })
        return {
          type() {
            Object.assign(s.state.model1.skill, { title: '电工证', get_time: '2020-05-01' })
          },
          shown: () => [s.state.model1.skill.title, s.state.model1.skill.get_time],
          save: s.save,
          back: s.back,
        }
      },
    },
  ],
]

/**
 * Passing one phone's dumped store to the next stands for reopening on the same device. The uid
 * must stay the same between the two, because `draftKey` puts it in the key and another uid would
 * look elsewhere.
 */
function phone(store: Record<string, unknown> = {}) {
  const app = createTestApp({ store })
  app.signIn({ token: 'tok-1', uid: 7 })
  app.server.on(UPLOAD, stored(51))
  return app
}

/**
 * A call makes its own layer stack, so the layers of two forms opened in the same app are counted
 * apart.
 */
async function openForm(app: TestApp, form: DraftForm) {
  const layers = createLayerStack()
  // As the host does: a layer belongs to the screen in front.
  layers.setOwner(() => app.nav.top()?.id)
  // Assigned inside the callback handed to `openScreen`, which the compiler can't follow, hence
  // the `!`.
  let opened!: ReturnType<DraftForm['open']>
  const { page } = await openScreen(app, form.route, (ctx) => (opened = form.open(ctx, layers)), form.query)
  await settle()
  return { form: opened, layers, page }
}

/**
 * Lists draft keys of whatever form or user, so a count of one also shows that typing left no
 * second draft behind.
 */
const drafts = (app: TestApp) => Object.keys(app.store.dump()).filter((key) => key.startsWith(DRAFT_PREFIX))

describe('drafts', () => {
  it.each(FORMS)('%s: what is typed is offered again ("继续编辑") when the form opens next', async (_name, form) => {
    const first = phone()
    const { form: typed } = await openForm(first, form)
    await typed.type()
    await settle()
    const shown = typed.shown()
    expect(drafts(first)).toHaveLength(1)

    // The tab was closed; the form opens again on the same phone.
    const again = phone(first.store.dump())
    const { form: reopened } = await openForm(again, form)
    // No answer is set beforehand, so this case relies on the test app confirming a question by
    // default.
    expect(again.ui.modals.at(-1)).toMatchObject({ title: RESUME_TITLE, confirmText: RESUME_TITLE })
    expect(reopened.shown()).toEqual(shown)
  })

  it.each(FORMS)('%s: a draft turned down ("不用了") is dropped and the form starts empty', async (_name, form) => {
    const first = phone()
    const { form: typed } = await openForm(first, form)
    // Read before typing, because a form's untouched fields need not be blank; the reopened form
    // is compared with this.
    const empty = typed.shown()
    await typed.type()
    await settle()
    const again = phone(first.store.dump())
    // Set before the form opens, as the question comes up while it is opening.
    again.ui.answer(false)
    const { form: reopened } = await openForm(again, form)
    expect(reopened.shown()).toEqual(empty)
    expect(drafts(again)).toEqual([])
  })

  it.each(FORMS)('%s: a successful save clears the draft', async (_name, form) => {
    const app = phone()
    app.server.on(form.save, { code: 200, desc: 'ok', data: { id: 1 } })
    const { form: typed } = await openForm(app, form)
    await typed.type()
    await settle()
    await typed.save()
    await settle()
    expect(app.server.sent(form.save)).toHaveLength(1)
    // `clear` also marks the draft as done, so a later change to the fields can't write it back.
    expect(drafts(app)).toEqual([])
  })

  it.each(FORMS)('%s: Back on a changed form asks "放弃编辑？"; staying keeps it, leaving goes back', async (_name, form) => {
    const app = phone()
    const { form: typed, layers, page } = await openForm(app, form)
    expect(layers.of(page.id)).toHaveLength(0)
    await typed.type()
    await settle()
    expect(layers.of(page.id)).toHaveLength(1)
    app.ui.answer(false)
    // Closing the layer runs the form's `onBack`, which lets go of the old handle and asks. On a
    // refusal `updateGuard` pushes a fresh layer, so the count below is one again.
    layers.closeByBack(page.id, 1)
    await settle()
    expect(app.ui.modals.at(-1)!.title).toBe(LEAVE_TITLE)
    expect(app.nav.top()).toBe(page)
    expect(layers.of(page.id)).toHaveLength(1)
    app.ui.answer(true)
    layers.closeByBack(page.id, 1)
    await settle()
    expect(app.nav.top()).not.toBe(page)
    // Leaving drops the draft before going back, so text given up here is not offered next time.
    expect(drafts(app)).toEqual([])
  })

  it('an unchanged form holds no layer and keeps no draft; an edited post and each channel keep their drafts apart', async () => {
    const app = phone()
    const fresh = await openForm(app, FORMS[0]![1])
    expect([fresh.layers.of(fresh.page.id).length, drafts(app).length]).toEqual([0, 0])
    await fresh.form.type()
    await settle()
    expect(drafts(app)).toHaveLength(1)
    app.server.on('/api/info/detail', { code: 200, data: { info: { title: '旧标题', content: '旧', province_id: '420000', username: '王工', mobile: '13800000002' } } })
    // The number of questions so far; both later openings must leave it unchanged.
    const asked = app.ui.modals.length
    const edit = await openForm(app, { ...FORMS[0]![1], query: { classification: '招工', channel_id: '14', id: '33', set_type: 'recruitment' } })
    edit.page.fire('show')
    await settle()
    // The new post's draft is not offered to the edit, and the loaded post is no change.
    expect(app.ui.modals).toHaveLength(asked)
    // The loaded post is the baseline, so filled fields alone do not count as a change.
    expect(edit.layers.of(edit.page.id)).toHaveLength(0)
    // Nor to a new post of another channel.
    await openForm(app, { ...FORMS[0]![1], query: { classification: '劳务保险', channel_id: '17' } })
    expect(app.ui.modals).toHaveLength(asked)
  })
})
