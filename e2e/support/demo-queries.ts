// The query each screen opens with, taken from the demo data of a running local server, and the
// signed-in demo company's store record: the accessibility journey and the screenshot script open
// every route with them.

export type RouteQuery = Record<string, string | number>

/**
 * Returns the reply envelope without judging it, so callers that depend on success compare code
 * with 200 themselves. A reply that isn't JSON rejects here.
 */
async function call(url: string, path: string, body: Record<string, unknown> = {}): Promise<{ code: number; desc: string; data: any }> {
  const reply = await fetch(url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await reply.json()) as { code: number; desc: string; data: any }
}

/**
 * Needs the demo accounts on the server, and isn't read-only: after signing in and picking rows
 * from the lists, it uploads a work book and sends a wage sheet through demoWorkbook.
 */
export async function demoRouteQueries(url: string): Promise<{ userinfo: any; query: Record<string, RouteQuery> }> {
  const api = (path: string, body: Record<string, unknown> = {}) => call(url, path, body)
  const login = await api('/api/publics/login', { mobile: '13800000002', password: 'demo1234', equip_name: 'e2e', equip_num: 'e2e', address: '' })
  if (login.code !== 200) throw new Error('demo login failed: ' + login.desc)
  // Spread into the body of each request made as the signed-in user; the token travels in the
  // JSON, not in a header.
  const me = { token: login.data.token, uid: login.data.uid, auth: true }
  const first = async (path: string, body: Record<string, unknown> = {}) => {
    const reply = await api(path, body)
    const data = reply.data
    // Takes data that is itself an array or holds one under list. An empty or absent list gives
    // {}, so reading id from the result yields undefined instead of throwing.
    return (Array.isArray(data) ? data : data?.list ?? [])[0] ?? {}
  }
  // A post and a worker card with pictures, so their thumbnails are audited too.
  const withPictures = async (listPath: string, detailPath: string, has: (data: any) => boolean) => {
    const list = (await api(listPath, { page: 1, page_size: 50 })).data?.list ?? []
    // The pictures are looked for in the detail reply, but the list row is what is returned.
    // Details are requested one at a time and the search stops at the first match, among 50 rows
    // at most.
    for (const row of list) if (has((await api(detailPath, { id: row.id, city_name: '', is_province: 0 })).data)) return row
    // With no pictured row the first one still serves, so the screen opens, only without
    // thumbnails.
    return list[0] ?? {}
  }
  // True when at least one entry has a non-empty pictures array; anything but an array counts as
  // none.
  const pictured = (entries: unknown) => Array.isArray(entries) && entries.some((e: any) => Array.isArray(e?.pictures) && e.pictures.length > 0)
  const post = await withPictures('/api/info/index', '/api/info/detail', (d) => Array.isArray(d?.info?.pictures) && d.info.pictures.length > 0)
  const card = await withPictures('/api/worker/index', '/api/worker/detail', (d) => pictured(d?.project_list) || pictured(d?.certificate_list))
  const article = await first('/api/article/index', { cid: 11, page: 1, keywords: '' })
  const notice = await first('/api/message/sysmsg', { ...me, page: 1 })
  const material = await first('/api/material/index', { page: 1 })
  const project = await first('/api/project/index', { page: 1 })
  const experience = await first('/api/mine/getProjectsList', me)
  const certificate = await first('/api/mine/getCertificatesList', me)
  // This reply's data is used as one object, not as a list, hence no call to first.
  const training = (await api('/api/training/index')).data ?? {}
  // Must finish before the queries are built: the work book screens open DEMO_JOB, and the sheet
  // screen needs the link that sending returns.
  const book = await demoWorkbook(api, me)
  return {
    userinfo: login.data,
    query: {
      'pages/recruitment/recruitment': { channel_id: 14 },
      'pages/home/notice-detail/notice-detail': { id: notice.id ?? '' },
      'pages/home/zx-info/zx-info': { cid: 11 },
      'pages/home/zx-info-detail/zx-info-detail': { id: article.id, cid: 11 },
      'pages/recruitment/recruitment-detail/recruitment-detail': { id: post.id },
      'pages/recruitment/report/report': { info_id: post.id, channel_id: post.channel_id ?? 14, complained_uid: post.uid ?? '' },
      'pages/findjob/findjob-detail/findjob-detail': { id: card.id },
      'pages/release/release': { classification: '建筑招工', channel_id: 14 },
      'pages/me/me-card-project-curd/me-card-project-curd': { id: experience.id ?? '' },
      'pages/me/me-card-skill-curd/me-card-skill-curd': { id: certificate.id ?? '' },
      'pages/me/agreement/agreement': { type: 5 },
      'pages/home/web/web': { src: url + '/api/publics/about/type/5' },
      'pages/home/train-page/train-page': { channel_id: 19 },
      'pages/home/join-group/join-group': { qrcode: training.qrcode ?? '' },
      'pages/home/train-form/train-form': { channel_id: 19 },
      'pages/home/material-supplier-list/material-supplier-list': { channel_id: 21 },
      'pages/home/material-supplier-detail/material-supplier-detail': { id: material.id },
      'pages/home/project-list/project-list': { channel_id: 2 },
      'pages/home/project-detail/project-detail': { id: project.id },
      'pages/home/company-detail/company-detail': { uid: login.data.uid },
      'pages/workbook/job/job': { id: DEMO_JOB },
      'pages/workbook/job-edit/job-edit': { id: DEMO_JOB },
      'pages/workbook/month/month': { id: DEMO_JOB, month: book.month },
      'pages/workbook/wage-help/wage-help': { id: DEMO_JOB, month: book.month },
      'pages/workbook/sheet/sheet': book.link,
    },
  }
}

/** The demo company's work book: a job, this month so far and last month's last fortnight, and last month's sheet sent. */
export const DEMO_JOB = 'd3a0b1c2-0000-4000-8000-00000000d3a0'
/** The employer of the demo job: the plain demo account, so it can be signed in as to answer. */
export const DEMO_EMPLOYER = '13800000001'

async function demoWorkbook(api: (path: string, body?: Record<string, unknown>) => Promise<{ code: number; desc: string; data: any }>, me: Record<string, unknown>) {
  const now = new Date()
  const pad = (n: number) => String(n).padStart(2, '0')
  // Day 1 keeps the step back exact: from 31 March, the same day a month earlier would roll over
  // into March again. In January the month index is -1, which Date turns into December of the year
  // before.
  const last = new Date(now.getFullYear(), now.getMonth() - 1, 1)
  const month = `${last.getFullYear()}-${pad(last.getMonth() + 1)}`
  const thisMonth = `${now.getFullYear()}-${pad(now.getMonth() + 1)}`
  const job = { id: DEMO_JOB, employer_name: '王建国', employer_mobile: DEMO_EMPLOYER, project: '光谷科技园二期3号楼', pay_kind: 'day', wage: 35000, unit: '', overtime_wage: 5000, start_date: `${month}-10`, info_id: null, updated_at: 1, deleted: 0 }
  // The id is built from n, so a given n always yields the same id: 14 ends in 000000000014. The
  // fields come last in the spread and override the defaults of a plain full day.
  const entry = (date: string, n: number, fields: Record<string, unknown> = {}) => ({ id: `d3a0b1c2-0000-4000-8000-${String(n).padStart(12, '0')}`, job_id: DEMO_JOB, date, kind: 'work', day: 'full', overtime_minutes: 0, quantity: 0, amount: 0, note: '', updated_at: 2, deleted: 0, ...fields })
  const entries = []
  // Days 14 to 27 exist in every month, February included, and fall after the job's start on the
  // 10th.
  for (let d = 14; d <= 27; d++) {
    // Varies the days so the sheet shows more than plain ones: a half day with a note on the 18th,
    // 120 minutes of overtime on the 21st and 22nd, and on the 25th an advance that counts no
    // work.
    const fields = d === 18 ? { day: 'half', note: '下午下雨停工' } : d === 21 || d === 22 ? { overtime_minutes: 120 } : d === 25 ? { day: 'none', overtime_minutes: 0, kind: 'advance', amount: 100000, note: '微信转账' } : {}
    // Leaves the 20th without any entry, so 13 are made for last month.
    if (d === 20) continue
    entries.push(entry(`${month}-${pad(d)}`, d, fields))
  }
  // Runs up to today, so no entry lies in the future. Adding 100 gives ids from 101 to 131, clear
  // of last month's 14 to 27; on the first of a month there is just one entry.
  for (let d = 1; d <= now.getDate(); d++) entries.push(entry(`${thisMonth}-${pad(d)}`, 100 + d, d === 2 ? { day: 'half' } : {}))
  // The job and its entries go up together, before the send below, which names the job only by its
  // id and month.
  const synced = await api('/api/workbook/sync', { ...me, jobs: [job], entries, since: 0 })
  if (synced.code !== 200) throw new Error('demo work book failed: ' + synced.desc)
  const sent = await api('/api/workbook/send', { ...me, job_id: DEMO_JOB, month })
  if (sent.code !== 200) throw new Error('demo wage sheet failed: ' + sent.desc)
  // These three values become the sheet screen's query exactly as the server returned them.
  return { month, link: { id: sent.data.id, e: sent.data.e, sig: sent.data.sig } }
}
