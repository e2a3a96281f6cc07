// The rule every uploading form follows at its save, driven through each form's own logic: a save
// tapped while a picture uploads waits for it (busy, nothing sent) and then carries it; a failed
// upload stops the save with one toast until it is tried again or removed.

import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen } from '../testing/harness'
import { settle } from '../testing/fake-server'
import { UPLOAD_FAILED_TEXT } from './uploads-in-flight'
import type { PictureTiles } from '../components/picture-tiles/picture-tiles'
import type { RegionPickResult } from '../shared/region-table'
import { createReleaseScreen } from '../pages/release/release'
import { createMeCardProjectCurdScreen } from '../pages/me/me-card-project-curd/me-card-project-curd'
import { createMeCardSkillCurdScreen } from '../pages/me/me-card-skill-curd/me-card-skill-curd'
import { createMeFeedbackScreen } from '../pages/me/me-feedback/me-feedback'
import { createMeCertificationScreen } from '../pages/me/me-certification/me-certification'

/**
 * The picture tiles' uploads go here; the attachment tests further down answer theirs through an
 * injected sender instead.
 */
const UPLOAD = '/api/publics/uploadPicture'
/**
 * The id goes out as a number, while the forms are expected to send it as text: `stored(31)` ends
 * up as '31' in the save's body.
 */
const stored = (id: number) => ({ code: 200, data: { list: [{ picture_id: id, picture_url: `/u/${id}.png` }], data: `http://cdn.test/${id}.png` } })
const picture = () => new File(['x'], 'p.png', { type: 'image/png' })
const REGION: RegionPickResult = { labels: ['湖北省', '武汉市', '江汉区'], indexes: [16, 1], codes: ['420000', '420100', '420103'] }

/** What the publish form checks before it asks the price. */
function fillRelease(s: ReturnType<typeof createReleaseScreen>) {
  // The region goes through the screen's own confirm handler, while the plain fields are written
  // straight into its state.
  s.onRegionConfirm(REGION)
  Object.assign(s.state, { title: '招木工', username: '王工', mobile: '13800000002' })
}

/** One uploading form: how to open it, its tiles, its save, its busy sign and what its save sends. */
interface Form {
  tiles: PictureTiles
  /**
   * May return a promise or nothing; the tests await either. It is called as `form.save()`, so a
   * screen's function put here must not depend on `this` being the screen.
   */
  save(): Promise<unknown> | unknown
  /**
   * A function, not a value, so that each check reads the screen's state at that moment; a boolean
   * copied on opening would never change.
   */
  busy(): boolean
}

/**
 * `it.each` spreads a row into the test's arguments, so the order counts: the name fills `%s`,
 * `path` is where the save posts, `field` is the body field that carries the picture ids. Each row
 * runs through all three tests below.
 */
const FORMS: Array<[name: string, path: string, field: string, open: (app: ReturnType<typeof createTestApp>) => Promise<Form>]> = [
  [
    'publish form (general post)',
    '/api/info/postInfo',
    'pictures',
    async (app) => {
      const s = (await openScreen(app, 'pages/release/release', createReleaseScreen, { classification: '招工', channel_id: '14' })).screen
      fillRelease(s)
      return { tiles: s.tiles1, save: s.submit, busy: () => s.state.sending }
    },
  ],
  [
    'publish form (project pictures)',
    '/api/project/postInfo',
    'images',
    async (app) => {
      // Same screen as the row above: the query alone turns the save to the project address, where
      // the pictures come from `tiles2` and travel as `images`.
      const s = (await openScreen(app, 'pages/release/release', createReleaseScreen, { classification: '专业分包', channel_id: '2' })).screen
      fillRelease(s)
      return { tiles: s.tiles2, save: s.submit, busy: () => s.state.sending }
    },
  ],
  [
    'project-experience editor',
    '/api/mine/projectsHanddle',
    'pictures',
    async (app) => {
      const s = (await openScreen(app, 'pages/me/me-card-project-curd/me-card-project-curd', createMeCardProjectCurdScreen)).screen
      s.confirmRegion(REGION)
      return { tiles: s.tiles, save: s.save, busy: () => s.status.busy }
    },
  ],
  [
    'certificate editor',
    '/api/mine/certificateHanddle',
    'pictures',
    async (app) => {
      // No field is filled in here, nor for feedback and enterprise certification below, yet the
      // tests expect these saves to reach the server. A newly required field on one of these
      // screens has to be filled in its row.
      const s = (await openScreen(app, 'pages/me/me-card-skill-curd/me-card-skill-curd', createMeCardSkillCurdScreen)).screen
      return { tiles: s.tiles, save: s.save, busy: () => s.status.busy }
    },
  ],
  [
    'feedback',
    '/api/message/msg',
    'pictures',
    async (app) => {
      const s = (await openScreen(app, 'pages/me/me-feedback/me-feedback', createMeFeedbackScreen)).screen
      return { tiles: s.tiles, save: s.submit, busy: () => s.state.sending }
    },
  ],
  [
    'enterprise certification',
    '/api/mine/companyAuth',
    'company_photo',
    async (app) => {
      const s = (await openScreen(app, 'pages/me/me-certification/me-certification', createMeCertificationScreen)).screen
      return { tiles: s.fileList3, save: s.submit, busy: () => s.status.sending }
    },
  ],
]

/**
 * Builds a new signed-in app for each test, so queued replies and sent requests belong to that
 * test. Inside the rows above, the parameter `app` hides this function.
 */
function app() {
  const a = createTestApp()
  a.signIn({ token: 'tok-1', uid: 7 })
  return a
}

describe('uploads in flight at a save', () => {
  it.each(FORMS)('%s: a save tapped while a picture uploads waits, busy, and then sends it', async (_name, path, field, open) => {
    const a = app()
    const form = await open(a)
    // Held before the picture is added, because adding it starts the upload; held later, the
    // upload could already have been answered.
    const held = a.server.hold(UPLOAD)
    form.tiles.addFiles([picture()])
    await settle()
    // Not awaited: the save ends only after the release further down, so awaiting it here would
    // block the test until it times out.
    const saving = form.save()
    await settle()
    expect(form.busy()).toBe(true)
    expect(a.server.sent(path)).toHaveLength(0)
    // A second tap meanwhile does nothing more.
    void form.save()
    held.release(stored(31))
    await saving
    await settle()
    // One request although the save was called twice. The second call is not awaited, so the
    // `settle()` before this gives a stray second request time to show up.
    expect(a.server.sent(path)).toHaveLength(1)
    expect(a.server.last(path)!.body[field]).toBe('31')
  })

  it.each(FORMS)('%s: a failed upload stops the save with a toast until it is tried again', async (_name, path, field, open) => {
    const a = app()
    const form = await open(a)
    // Replies are used in order: the first upload fails, the retry gets id 32.
    a.server.on(UPLOAD, { fail: true }, stored(32))
    form.tiles.addFiles([picture()])
    // Lets the upload fail first, so the save meets a failure already recorded rather than an
    // upload still running.
    await form.tiles.idle()
    await form.save()
    expect(a.ui.lastToast()).toBe(UPLOAD_FAILED_TEXT)
    expect(a.server.sent(path)).toHaveLength(0)
    expect(form.busy()).toBe(false)
    form.tiles.retry(0)
    // Called straight after the retry without waiting for the tiles: the save itself has to wait
    // for the new upload before it can send '32'.
    await form.save()
    await settle()
    expect(a.server.last(path)!.body[field]).toBe('32')
  })

  it.each(FORMS)('%s: a failed picture removed from the form no longer stops it', async (_name, path, field, open) => {
    const a = app()
    const form = await open(a)
    // The first picture gets id 33 and the second fails, so `remove(1)`, counting from 0, takes
    // out the failed one and the body carries '33' alone.
    a.server.on(UPLOAD, stored(33), { fail: true })
    form.tiles.addFiles([picture(), picture()])
    await form.tiles.idle()
    form.tiles.remove(1)
    await form.save()
    await settle()
    expect(a.server.last(path)!.body[field]).toBe('33')
  })
})

describe('attachments of the project form at a save', () => {
  /** An attachment sender whose replies the test hands out one by one. */
  function heldSender() {
    const waiting: Array<(id: number | 'fail') => void> = []
    // The promise's executor runs at once, so a send is in the queue as soon as it is called.
    // 'fail' rejects as `fetch` does when the network breaks; an id resolves to a raw response
    // whose text is still to be parsed.
    const send = () =>
      new Promise<{ status: number; text: string }>((resolve, reject) =>
        waiting.push((id) => (id === 'fail' ? reject(new TypeError('network')) : resolve({ status: 200, text: JSON.stringify({ code: 200, data: { list: [{ picture_id: id }] } }) }))),
      )
    // Answers the oldest waiting send first. With none waiting, `shift()` gives undefined and the
    // call throws, so a file must be picked or retried before each answer.
    return { send, answer: (id: number | 'fail') => waiting.shift()!(id) }
  }

  async function project(query: Record<string, string> = { classification: '专业分包', channel_id: '2' }) {
    const a = app()
    const sender = heldSender()
    const s = (await openScreen(a, 'pages/release/release', (ctx) => createReleaseScreen(ctx, { sendAttachment: sender.send }), query)).screen
    fillRelease(s)
    return { a, s, sender }
  }

  it('a file still "上传中" at "提交" is waited for and sent as annex_id', async () => {
    const { a, s, sender } = await project()
    s.attachments.pick(new File(['pdf'], '图纸.pdf'))
    const saving = s.submit()
    await settle()
    // Both values are compared in one go, so a failure shows the busy sign and the request count
    // together.
    expect([s.state.sending, a.server.sent('/api/project/postInfo').length]).toEqual([true, 0])
    sender.answer(61)
    await saving
    expect(a.server.last('/api/project/postInfo')!.body.annex_id).toBe('61')
  })

  it('a failed file stops "提交" until it is tried again', async () => {
    const { a, s, sender } = await project()
    s.attachments.pick(new File(['pdf'], '图纸.pdf'))
    sender.answer('fail')
    // The rejection reaches the list asynchronously; this waits until the file counts as failed
    // before the save is tried.
    await s.attachments.settled()
    await s.submit()
    expect(a.ui.lastToast()).toBe(UPLOAD_FAILED_TEXT)
    expect(a.server.sent('/api/project/postInfo')).toHaveLength(0)
    // Attachments are addressed by file name, picture tiles by position. The retry calls the
    // sender again, which puts a new entry in the queue for the answer below.
    s.attachments.retry('图纸.pdf')
    sender.answer(62)
    await s.submit()
    expect(a.server.last('/api/project/postInfo')!.body.annex_id).toBe('62')
  })

  it("a deleted file's reply never lands on the same name picked again", async () => {
    const { a, s, sender } = await project()
    s.attachments.pick(new File(['old'], '合同.pdf'))
    s.attachments.remove('合同.pdf')
    s.attachments.pick(new File(['new'], '合同.pdf'))
    // Removing the file does not take its send out of the queue, so the oldest entry is still the
    // first pick's. Matching replies by name alone would give id 70 to the new file.
    sender.answer(70) // the deleted pick's reply
    await settle()
    expect(s.attachments.files.get('合同.pdf')!.type).toBe('uploading')
    sender.answer(71)
    await s.submit()
    expect(a.server.last('/api/project/postInfo')!.body.annex_id).toBe('71')
  })

  it('editing a project sends the attachments the list shows: kept ones by id, a deleted one not at all', async () => {
    const a = app()
    // Set before the screen opens, since opening it with an `id` loads this record. The record
    // also supplies the title, region and contact, so `fillRelease` is not needed.
    a.server.on('/api/project/detail', {
      code: 200,
      data: {
        info: {
          title: '主体结构', content: 'x', work_id: 5, province_id: '420000', city_id: '420100', area_id: '420103', city_name: '湖北省 武汉市 江汉区', edit_address: '路1号', username: '王工', mobile: '13800000002',
          edit_pictures: [
            { url: 'http://cdn.test/a.pdf', name: '图纸.pdf', extname: 'pdf', picture_id: 21 },
            { url: 'http://cdn.test/b.pdf', name: '合同.pdf', extname: 'pdf', picture_id: 22 },
          ],
        },
      },
    })
    // This sender is never answered, which is fine as long as no file is picked: the listed
    // attachments already have their ids.
    const s = (await openScreen(a, 'pages/release/release', (ctx) => createReleaseScreen(ctx, { sendAttachment: heldSender().send }), { classification: '专业分包', channel_id: '2', id: '40', set_type: 'project' })).screen
    await settle()
    s.attachments.remove('图纸.pdf')
    await s.submit()
    // Of the loaded ids 21 and 22, the first went with the removed '图纸.pdf', leaving '22'.
    expect(a.server.last('/api/project/postInfo')!.body.annex_id).toBe('22')
  })
})
