// The query each screen opens with, taken from the demo data of a running local server, and the
// signed-in demo company's store record: the accessibility journey and the screenshot script open
// every route with them.

export type RouteQuery = Record<string, string | number>

/**
 * Posts JSON and returns the parsed body whatever the HTTP status was, so a refusal is seen only
 * through `code`. The cast checks nothing at run time.
 */
async function call(url: string, path: string, body: Record<string, unknown> = {}): Promise<{ code: number; desc: string; data: any }> {
  const reply = await fetch(url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await reply.json()) as { code: number; desc: string; data: any }
}

/**
 * Logs in first because several later requests carry the token and uid from that reply. The
 * requests run one after another, and of their replies only the login's `code` is checked; a list
 * that comes back without data just leaves its route with an empty or undefined id.
 */
export async function demoRouteQueries(url: string): Promise<{ userinfo: any; query: Record<string, RouteQuery> }> {
  const api = (path: string, body: Record<string, unknown> = {}) => call(url, path, body)
  const login = await api('/api/publics/login', { mobile: '13800000002', password: 'demo1234', equip_name: 'e2e', equip_num: 'e2e', address: '' })
  if (login.code !== 200) throw new Error('demo login failed: ' + login.desc)
  const me = { token: login.data.token, uid: login.data.uid, auth: true }
  // Accepts both reply shapes, a bare array in `data` or an object with a `list`. With `{ list: []
  // }` the index gives undefined and the result is `{}`, so reading `.id` from it yields undefined
  // instead of throwing.
  const first = async (path: string, body: Record<string, unknown> = {}) => {
    const reply = await api(path, body)
    const data = reply.data
    return (Array.isArray(data) ? data : data?.list ?? [])[0] ?? {}
  }
  // A post and a worker card with pictures, so their thumbnails are audited too.
  const withPictures = async (listPath: string, detailPath: string, has: (data: any) => boolean) => {
    // Only the first page is searched, so a row with pictures beyond the first 50 is not found.
    const list = (await api(listPath, { page: 1, page_size: 50 })).data?.list ?? []
    // Details are fetched in list order until one passes `has`: if the third row matches, three
    // detail requests are made. The list row is returned, not the detail, so fields such as
    // `channel_id` and `uid` used below come from the list. When nothing matches, the first row
    // stands in, or `{}` for an empty list.
    for (const row of list) if (has((await api(detailPath, { id: row.id, city_name: '', is_province: 0 })).data)) return row
    return list[0] ?? {}
  }
  // One entry with a non-empty `pictures` array is enough; anything that is not an array counts as
  // having none.
  const pictured = (entries: unknown) => Array.isArray(entries) && entries.some((e: any) => Array.isArray(e?.pictures) && e.pictures.length > 0)
  const post = await withPictures('/api/info/index', '/api/info/detail', (d) => Array.isArray(d?.info?.pictures) && d.info.pictures.length > 0)
  // A card qualifies through either its projects or its certificates, whereas a post keeps its
  // pictures directly under `info`.
  const card = await withPictures('/api/worker/index', '/api/worker/detail', (d) => pictured(d?.project_list) || pictured(d?.certificate_list))
  const article = await first('/api/article/index', { cid: 11, page: 1, keywords: '' })
  const notice = await first('/api/message/sysmsg', { ...me, page: 1 })
  const material = await first('/api/material/index', { page: 1 })
  const project = await first('/api/project/index', { page: 1 })
  const experience = await first('/api/mine/getProjectsList', me)
  const certificate = await first('/api/mine/getCertificatesList', me)
  // Here `data` is read as a single object rather than a list, so `first` does not fit.
  const training = (await api('/api/training/index')).data ?? {}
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
    },
  }
}
