// The publish form ("发布"): one post of any channel, new or edited. The channel decides the form:
// projects (2) and material supplies (21) have their own fields and endpoints, every other channel
// posts a general post. A new post is paid in points (publishing, plus the daily top price while
// pinned); the total is shown before anything is sent, and the server answers 401 when the balance
// is short. An edit (`id` with `set_type`) loads the post, fills the form and sends at once.

import { reactive } from 'vue'
import { LIMITS } from '../../shared/protocol/limits'
import { codeOf, type Envelope } from '../../common/envelope'
import { pointsDialog, THINK_AGAIN } from '../../common/paid-dialogs'
import { quietly } from '../../common/quietly'
import { asText, recordsOf } from '../../common/text'
import { htmlToPlain, plainToHtml } from '../../common/plain-text'
import { readUserinfo, KEYS, type UserInfo } from '../../common/session'
import type { RegionPickResult } from '../../shared/region-table'
import { createFileUpload, storedRecord, type FileRecord, type UploadSender } from '../../components/file-upload/file-upload'
import { uploadsReady } from '../../common/uploads-in-flight'
import { createFormDraft, draftKey } from '../../common/form-draft'
import { forgetPublish, LOST_REPLY_TEXT, rememberPublish } from '../../common/publish-pending'
import type { LayerStack } from '../../host/layers'
import { createPictureTiles, type StoredPicture } from '../../components/picture-tiles/picture-tiles'
import { formatAddress } from '../../components/region-picker/region-picker'
import type { ScreenContext } from '../../host/context'
import type { Id, JobTypeNode } from '../../shared/protocol/records'
import { DEFAULT_VALIDITY, DEFAULT_VALIDITY_DAYS, SETTLEMENTS, WAGE_UNITS, type Settlement, type WageUnit } from '../../shared/post-terms'

export const PROJECT_CHANNEL = '2'
export const MATERIAL_CHANNEL = '21'
export const INSURANCE_CLASSIFICATION = '劳务保险'
export const MAX_PICTURES = 5
export const TITLE_MAX = LIMITS.postTitle.typed
export const INFO_MAX = LIMITS.postContent.typed
export const USERNAME_MAX = LIMITS.contactName.typed
export const TOP_TITLE = '置顶信息'
export const FREE_TITLE = '免费发布此信息'
export const WORK_PLACEHOLDER = '选择分类'
const SAVED_TOAST_MS = 1000

export type Layout = 'general' | 'project' | 'material'
export type SetType = 'recruitment' | 'project' | 'material'

export function layoutOf(channelId: unknown): Layout {
  const id = String(channelId ?? '')
  return id === PROJECT_CHANNEL ? 'project' : id === MATERIAL_CHANNEL ? 'material' : 'general'
}

/** A number field's text read as a number; empty (or not a number) counts as 0. */
export function amount(value: unknown): number {
  const n = Number(value === '' || value === null || value === undefined ? 0 : value)
  return Number.isFinite(n) ? n : 0
}

/** The top part of the cost: days × daily price (the "支付积分" line). */
export function topCost(days: unknown, price: unknown): number {
  return amount(days) * amount(price)
}

/** The price confirmation of a new post: its title and text. */
export function priceDialog(input: { is_top: boolean; days: unknown; price: unknown; integral: unknown }): { title: string; content: string } {
  const integral = amount(input.integral)
  if (input.is_top) {
    const cost = topCost(input.days, input.price) + integral
    return cost === 0 ? { title: FREE_TITLE, content: '' } : { title: TOP_TITLE, content: `置顶发布信息消耗${cost}积分，是否支付积分？` }
  }
  return integral === 0 ? { title: FREE_TITLE, content: '' } : { title: TOP_TITLE, content: `置顶发布信息消耗 ${integral} 积分，是否支付积分？` }
}

/** The attachment records behind the uploader's files: the stored record of each file that has an upload reply. */
export function attachmentRecords(files: readonly FileRecord[]): Array<Record<string, unknown>> {
  return files.map((f) => storedRecord(f.responseText)).filter((r): r is Record<string, unknown> => !!r)
}

export interface WorkOption {
  text: string
  value: string
}

export function createReleaseState(store: ScreenContext['store']) {
  const position = (value: unknown) => {
    const n = Number(value)
    return Number.isFinite(n) && n >= 0 ? Math.floor(n) : 0
  }
  return reactive({
    classification: '',
    channel_id: '',
    id: '',
    set_type: '',
    type: false,
    title: '',
    info: '',
    work: WORK_PLACEHOLDER,
    work_id: '' as Id,
    currentCity: '',
    province_id: '',
    city_id: '',
    area_id: '',
    address: '',
    username: '',
    mobile: '',
    duration: '',
    money: '',
    unit_price: '',
    num: '',
    total: '',
    is_top: false,
    days: '1',
    /** Days the new post shows, one of `validity` (the server's choices). */
    valid_days: DEFAULT_VALIDITY as number,
    validity: [...DEFAULT_VALIDITY_DAYS] as number[],
    showValidity: false,
    /** The job's terms (general form), all optional; the wage is the one a worker looks for first. */
    headcount: '',
    wage_amount: '',
    wage_unit: 'day' as WageUnit,
    settlement: '' as Settlement | '',
    board: false,
    lodging: false,
    start_date: '',
    work_days: '',
    price: '' as string | number,
    integral: '' as string | number,
    /** The project form's attachments as the uploader starts with them. */
    fileList1: [] as Array<{ url: string; name?: string; extname?: string; picture_id?: string | number }>,
    /** Uploaded attachment records of the project form. */
    picture: [] as Array<Record<string, unknown>>,
    jobtypelist: [] as JobTypeNode[],
    primary: [] as WorkOption[],
    columnData: [] as WorkOption[][],
    columns: [] as WorkOption[][],
    title1: TOP_TITLE,
    content: '',
    showselect: false,
    showRegion: false,
    showxieyi: false,
    xieyititle: '',
    xieyicontent: '',
    provinceIndex: position(store.get(KEYS.provinceIndex)),
    cityIndex: position(store.get(KEYS.cityIndex)),
    userInfo: undefined as UserInfo | undefined,
    /** A submission is on its way. */
    sending: false,
  })
}

export type ReleaseState = ReturnType<typeof createReleaseState>

/** The first thing the server would refuse in the form, in its words; '' when there is none. */
export function formProblem(s: ReleaseState): string {
  if (!s.title.trim()) return '请输入标题'
  if (!s.province_id) return '请选择地址'
  if (!s.username.trim()) return '请输入联系人'
  if (!s.mobile.trim()) return '请输入手机号'
  if (!/^1[3-9]\d{9}$/.test(s.mobile.trim())) return '手机号码不正确'
  return ''
}

/** The job's terms of the general form: 包吃 and 包住 always (so an edit can clear a term), the rest when filled in. */
export function jobTermsBody(s: ReleaseState): Record<string, string | number> {
  const body: Record<string, string | number> = { board: s.board ? 1 : 0, lodging: s.lodging ? 1 : 0 }
  const put = (key: string, value: string) => {
    if (String(value).trim() !== '') body[key] = String(value).trim()
  }
  put('headcount', s.headcount)
  put('wage_amount', s.wage_amount)
  if (body.wage_amount !== undefined) body.wage_unit = s.wage_unit
  put('settlement', s.settlement)
  put('start_date', s.start_date)
  put('work_days', s.work_days)
  return body
}

/** The fields every form sends. */
function commonBody(s: ReleaseState) {
  return {
    title: s.title,
    // Typed as plain text, shown as rich text: its line breaks and any "<" arrive as typed.
    content: plainToHtml(s.info),
    work_type: String(s.work_id),
    province_id: s.province_id,
    city_id: s.city_id,
    area_id: s.area_id,
    city: s.currentCity,
    address: s.address,
    username: s.username,
    mobile: s.mobile,
  }
}

export type Submission =
  | { endpoint: 'postInfo'; body: Record<string, unknown> }
  | { endpoint: 'pushProject'; body: Record<string, unknown> }
  | { endpoint: 'pushMaterial'; body: Record<string, unknown> }

/**
 * The request of a submission. A new post picks its endpoint by channel and carries `is_top` and
 * `days`; an edit picks it by `set_type` and carries `id` instead.
 */
export function submissionOf(s: ReleaseState, pictures: { list1: string; list2: string; annex: string }): Submission {
  const editing = s.id !== ''
  const kind: Layout = editing ? (s.set_type === 'project' ? 'project' : s.set_type === 'material' ? 'material' : 'general') : layoutOf(s.channel_id)
  const head = editing ? { id: s.id } : {}
  const tail = editing ? {} : { is_top: s.is_top ? 1 : 0, days: s.days, valid_days: s.valid_days }
  const flags = { auth: true, uid: true }
  if (kind === 'project') {
    return { endpoint: 'pushProject', body: { ...head, ...commonBody(s), images: pictures.list2, annex_id: pictures.annex, duration: s.duration, money: s.money, ...tail, ...flags } }
  }
  if (kind === 'material') {
    return { endpoint: 'pushMaterial', body: { ...head, ...commonBody(s), images: pictures.list1, price: s.unit_price, sale_unit: s.num, total_num: s.total, ...tail, ...flags } }
  }
  return { endpoint: 'postInfo', body: { ...head, ...commonBody(s), channel_id: s.channel_id, pictures: pictures.list1, ...jobTermsBody(s), ...tail, ...flags } }
}

type EditRecord = Record<string, any>

export function createReleaseScreen(ctx: ScreenContext, options: { sendAttachment?: UploadSender; layers?: LayerStack } = {}) {
  const state = createReleaseState(ctx.store)
  // The project form's attachments: owned here, so that the save can wait for them and sends
  // exactly the files the list shows (an existing attachment deleted from it is dropped).
  const attachments = createFileUpload({
    url: ctx.settings.uploadUrl,
    send: options.sendAttachment,
    onFileData: (files) => onFileData(files),
    toast: (title) => ctx.util.showToast({ title }),
  })
  // Tile list 1: the general and material forms' pictures; list 2: the project form's pictures.
  // Each tile keeps its own upload's id, so deleting a tile removes exactly its picture.
  const tiles1 = createPictureTiles(ctx, { max: MAX_PICTURES })
  const tiles2 = createPictureTiles(ctx, { max: MAX_PICTURES })
  let editLoaded = false

  const layout = () => layoutOf(state.channel_id)
  const editing = () => state.id !== ''
  const tiles = () => (layout() === 'project' ? tiles2 : tiles1)

  function buildColumns(tree: JobTypeNode[]) {
    const list = recordsOf<JobTypeNode>(tree).map((t) => ({ ...t, child: recordsOf<JobTypeNode['child'][number]>(t.child) }))
    state.jobtypelist = list
    state.primary = list.map((t, i) => ({ text: String(t.name ?? ''), value: String(i) }))
    state.columnData = list.map((t) => t.child.map((c) => ({ text: String(c.name ?? ''), value: String(c.id) })))
    state.columns = [state.primary, state.columnData[0] ?? []]
  }

  async function loadPrices() {
    const [top, post] = await Promise.all([quietly(ctx.api.getInfoTopPrice({}), 'top price'), quietly(ctx.api.getPostInfoPrice({}), 'post price')])
    // A failed price leaves its field empty, which counts as 0.
    if (top?.data?.price !== undefined) state.price = top.data.price
    if (post?.data?.price !== undefined) state.integral = post.data.price
    const choices = (post?.data?.validity ?? []).map(Number).filter((d) => Number.isSafeInteger(d) && d > 0)
    if (choices.length) state.validity = choices
    const wanted = Number(post?.data?.validity_default)
    state.valid_days = state.validity.includes(wanted) ? wanted : state.validity.includes(state.valid_days) ? state.valid_days : state.validity[0]!
  }

  // The draft of what is typed: the fields, and the pictures and attachments already uploaded.
  const draftFields = () => ({
    title: state.title, info: state.info, work: state.work, work_id: state.work_id, currentCity: state.currentCity,
    province_id: state.province_id, city_id: state.city_id, area_id: state.area_id, address: state.address, username: state.username, mobile: state.mobile,
    duration: state.duration, money: state.money, unit_price: state.unit_price, num: state.num, total: state.total, is_top: state.is_top, days: state.days,
    valid_days: state.valid_days, headcount: state.headcount, wage_amount: state.wage_amount, wage_unit: state.wage_unit, settlement: state.settlement,
    board: state.board, lodging: state.lodging, start_date: state.start_date, work_days: state.work_days,
    pictures1: tiles1.stored(), pictures2: tiles2.stored(),
    attachments: [...attachments.files.values()].flatMap((f) => {
      const id = f.type === 'success' ? (storedRecord(f.responseText)?.picture_id ?? f.picture_id) : undefined
      return id === undefined || id === null || id === '' ? [] : [{ name: f.name, url: f.url ?? '', extname: f.extname ?? '', picture_id: id as string | number }]
    }),
  })
  type DraftFields = ReturnType<typeof draftFields>
  let draft: ReturnType<typeof createFormDraft<DraftFields>> | undefined
  const openDraft = () => {
    draft = createFormDraft<DraftFields>(ctx, draftKey(ctx.store, `release:${state.set_type || state.channel_id}`, state.id), {
      read: draftFields,
      apply(saved) {
        const { pictures1, pictures2, attachments: files, ...fields } = saved
        Object.assign(state, fields)
        tiles1.fill(recordsOf<StoredPicture>(pictures1))
        tiles2.fill(recordsOf<StoredPicture>(pictures2))
        attachments.setFiles(recordsOf(files))
      },
      layers: options.layers,
    })
    return draft
  }

  ctx.page.onLoad((query) => {
    state.classification = query.classification ?? ''
    state.channel_id = query.channel_id ?? ''
    state.id = query.id ?? ''
    state.set_type = query.set_type ?? ''
    state.type = state.classification === INSURANCE_CLASSIFICATION
    state.userInfo = readUserinfo(ctx.store)
    // A new post's draft starts empty; an edit's once the post has been loaded into the form.
    if (!editing()) void openDraft().start()
    void quietly(ctx.api.infojobtype({ channel_id: state.channel_id }), 'work types').then((reply) => {
      if (Array.isArray(reply?.data?.list)) buildColumns(reply.data.list)
    })
    void loadPrices()
  })

  // The post is loaded once, when the screen first shows: coming back from recharge keeps what
  // the user has changed since.
  ctx.page.onShow(() => {
    if (!editing() || editLoaded) return
    editLoaded = true
    void loadEdit()
  })

  async function loadEdit() {
    let record: EditRecord | undefined
    if (state.set_type === 'project') {
      const reply = await quietly(ctx.api.getProjectDetail({ id: state.id, auth: true }), 'edit load')
      record = reply?.data?.info
    } else if (state.set_type === 'material') {
      const reply = await quietly(ctx.api.gethMaterialDetail({ id: state.id, uid: state.userInfo?.uid, auth: true }), 'edit load')
      record = reply?.data
    } else {
      const reply = await quietly(
        ctx.api.infodetail({
          id: state.id,
          city_name: String(ctx.store.get(KEYS.currentCity) ?? ''),
          is_province: (ctx.store.get(KEYS.is_province) ?? '') as number | string,
          uid: state.userInfo?.uid,
          auth: true,
        }),
        'edit load',
      )
      record = reply?.data?.info
    }
    if (record && typeof record === 'object') {
      fill(record)
      await openDraft().start()
    }
  }

  function fill(r: EditRecord) {
    const str = asText
    state.title = str(r.title)
    state.info = htmlToPlain(str(r.content))
    if (r.work_type) state.work = str(r.work_type)
    state.work_id = str(r.work_id)
    state.province_id = str(r.province_id)
    state.city_id = str(r.city_id)
    state.area_id = str(r.area_id)
    state.currentCity = str(r.city_name)
    state.address = str(r.edit_address)
    state.username = str(r.username)
    state.mobile = str(r.mobile)
    const pictures = (list: unknown): StoredPicture[] =>
      Array.isArray(list) ? list.filter((p) => p && typeof p === 'object').map((p) => ({ picture_id: p.picture_id, url: str(p.url) })) : []
    if (layout() === 'project') {
      const annex = recordsOf<EditRecord>(r.edit_pictures)
      state.fileList1 = annex.map((a: EditRecord) => ({ url: str(a.url), name: str(a.name) || undefined, extname: str(a.extname) || undefined, picture_id: a.picture_id }))
      state.picture = annex.map((a: EditRecord) => ({ picture_id: a.picture_id }))
      attachments.setFiles(state.fileList1)
      tiles2.fill(pictures(r.edit_images))
      state.duration = str(r.duration)
      state.money = str(r.money)
    } else {
      tiles1.fill(pictures(r.edit_pictures))
    }
    if (layout() === 'general') {
      state.headcount = str(r.headcount)
      state.wage_amount = str(r.wage_amount)
      if ((WAGE_UNITS as readonly string[]).includes(str(r.wage_unit))) state.wage_unit = str(r.wage_unit) as WageUnit
      state.settlement = (SETTLEMENTS as readonly string[]).includes(str(r.settlement)) ? (str(r.settlement) as Settlement) : ''
      state.board = Number(r.board) === 1
      state.lodging = Number(r.lodging) === 1
      state.start_date = str(r.start_date)
      state.work_days = str(r.work_days)
    }
    if (layout() === 'material') {
      state.unit_price = str(r.price)
      state.num = str(r.sale_unit)
      state.total = str(r.total_num)
    }
  }

  /** The uploader reported its files: the attachment records are rebuilt from their replies. */
  function onFileData(files: readonly FileRecord[]) {
    state.picture = attachmentRecords(files)
  }

  /** The uploads the form holds in its current layout. */
  const uploadGroups = () => (layout() === 'project' ? [tiles2, attachments] : [tiles1])

  // Work-type picker: the second column follows the first.
  function openWork() {
    state.showselect = true
  }
  function onWorkChange(column: number, index: number) {
    if (column !== 0) return
    state.columns = [state.primary, state.columnData[index] ?? []]
  }
  /** Confirm with the chosen positions of both columns; a type without children changes nothing. */
  function confirmWork(indexes: readonly number[]) {
    state.showselect = false
    const [parent = 0, child = 0] = indexes
    const chosen = state.jobtypelist[parent]?.child?.[child]
    if (!chosen) return
    state.work = String(chosen.name ?? '')
    state.work_id = chosen.id
  }
  function cancelWork() {
    state.showselect = false
  }

  // "有效期": one of the server's choices.
  function openValidity() {
    state.showValidity = true
  }
  function chooseValidity(days: number) {
    state.showValidity = false
    if (state.validity.includes(days)) state.valid_days = days
  }

  // Region (address mode), opened at the stored positions.
  function openRegion() {
    state.showRegion = true
  }
  function onRegionConfirm(result: RegionPickResult) {
    state.currentCity = formatAddress(result)
    ;[state.province_id, state.city_id, state.area_id] = result.codes
  }

  async function openAgreement() {
    const reply = await quietly(ctx.api.publicsconfig({}), 'publishing agreement')
    const page = reply?.data?.fabu
    if (!page) {
      if (reply?.desc && codeOf(reply) !== 200) ctx.util.showToast({ title: reply.desc })
      return
    }
    state.xieyititle = page.title ?? ''
    state.xieyicontent = page.content ?? ''
    state.showxieyi = true
  }
  /** "同意" and "拒绝" only close it. */
  function closeAgreement() {
    state.showxieyi = false
  }

  const toast = (title: string) => ctx.util.showToast({ title })

  /**
   * "提交": the uploads still running are waited for first (the button busy), and a failed one
   * stops it; an edit then goes at once, a new post shows its price first.
   */
  async function submit() {
    if (state.sending) return
    state.sending = true
    // After a success the form stays locked until it has gone back.
    let done = false
    try {
      // What the server would refuse anyway is said before the price is asked.
      const problem = formProblem(state)
      if (problem) return toast(problem)
      if (!(await uploadsReady(toast, uploadGroups()))) return
      if (!editing()) {
        const dialog = priceDialog(state)
        state.title1 = dialog.title
        state.content = dialog.content
        const { confirm } = await ctx.ui.modal({ title: dialog.title, content: dialog.content, cancelText: THINK_AGAIN })
        if (!confirm) return
        // A picture picked while the dialog was open goes with the post too.
        if (!(await uploadsReady(toast, uploadGroups()))) return
      }
      done = await send()
    } finally {
      if (!done) state.sending = false
    }
  }

  /** Sends the post; true once the server accepted it. */
  async function send(): Promise<boolean> {
    const { endpoint, body } = submissionOf(state, { list1: tiles1.ids(), list2: tiles2.ids(), annex: attachments.ids() })
    // A new post is kept until its reply arrives: if none does, sending the same again (now or
    // when the app comes back) is answered with the post it made, not a second one.
    const fresh = !editing()
    if (fresh) rememberPublish(ctx.store, { endpoint, body, at: Date.now(), draft: draft?.key })
    const reply = (await quietly(ctx.api[endpoint](body as never), 'publish')) as Envelope | undefined
    if (!reply) {
      if (fresh) toast(LOST_REPLY_TEXT)
      return false
    }
    if (fresh) forgetPublish(ctx.store)
    const code = codeOf(reply)
    if (code === 200) {
      draft?.clear()
      ctx.util.showToast({ title: editing() ? '修改成功' : '发布成功', duration: SAVED_TOAST_MS })
      setTimeout(() => ctx.util.goBack(), SAVED_TOAST_MS)
      return true
    }
    if (!editing() && endpoint === 'postInfo' && code === 401) {
      await pointsDialog(ctx)
      return false
    }
    // The form stays as filled in.
    toast(reply.desc ?? '')
    return false
  }

  return {
    state,
    tiles1,
    tiles2,
    tiles,
    attachments,
    layout,
    editing,
    topCost: () => topCost(state.days, state.price),
    onFileData,
    openWork,
    onWorkChange,
    confirmWork,
    cancelWork,
    openValidity,
    chooseValidity,
    openRegion,
    onRegionConfirm,
    openAgreement,
    closeAgreement,
    submit,
  }
}
