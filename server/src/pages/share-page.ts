// The public page of one post (recruitment notice, worker card, project, material supply) at a
// stable address, for links sent into chat groups: the post's essentials, Open Graph and the chat
// apps' preview tags, and a button that opens the app at the post. Never the telephone number (it
// is what an unlock pays for). No app code: a small page, every value escaped (posts are written
// by anybody), kept per process while the posts generation it was made at is current (and for a
// minute at most, which bounds what no write announces: an expiry falling due, a card's edit).

import type { FastifyInstance } from 'fastify'
import type { AppState } from '../http/context.ts'
import { originOf } from '../http/context.ts'
import { currentGeneration } from '../repos/generations.ts'
import { jobTermChips, workerTermChips, EXPIRED_TEXT, FILLED_TEXT, FOUND_WORK_TEXT } from '../../../src/shared/post-terms.ts'
import { lastDay } from '../services/lifecycle.ts'
import { regionText } from '../services/regions.ts'
import { plainText } from '../services/rich-text.ts'
import { formatDate } from '../services/time.ts'
import { parseIds, uploadPath } from '../services/uploads.ts'
import type { ShareKind } from '../services/post-validity.ts'
import { escapeHtml } from './html.ts'

/**
 * Answers a post's public address in three steps: the handler checks the path and looks for a kept
 * page, `postShown` reads the row into a `Shown`, and `render` turns that into HTML. A post that
 * is missing or not on show comes back as undefined and ends as a 404, while one that is filled or
 * expired still gets its page, with a notice. The kept pages are shared by all requests to the
 * registered route.
 */
const HTML = 'text/html; charset=utf-8'
const KEPT_MS = 60_000
const MAX_KEPT = 1000
const DESCRIPTION_MAX = 100

/**
 * The keys are also the list of kinds the address accepts. `postKind` is the value in the
 * `posts.kind` column, which differs for recruitment ('info'); a card has none because it lives in
 * `worker_cards`.
 */
const KINDS: Record<ShareKind, { postKind?: string; route: string; label: string }> = {
  recruitment: { postKind: 'info', route: 'pages/recruitment/recruitment-detail/recruitment-detail', label: '招工' },
  project: { postKind: 'project', route: 'pages/home/project-detail/project-detail', label: '专业分包' },
  material: { postKind: 'material', route: 'pages/home/material-supplier-detail/material-supplier-detail', label: '材料供应' },
  card: { route: 'pages/findjob/findjob-detail/findjob-detail', label: '找活' },
}

/**
 * Plain, unescaped values: `render` does the escaping. An empty string means there is nothing to
 * show for that field.
 */
interface Shown {
  title: string
  description: string
  /**
   * Label and value pairs in display order; `render` drops a pair whose value is empty.
   */
  facts: [string, string][]
  chips: string[]
  ended: string
  /**
   * A path on this server, which `render` puts after the origin; when empty, the app's icon is
   * used.
   */
  image: string
}

async function postShown(state: AppState, kind: ShareKind, id: number, now: number): Promise<Shown | undefined> {
  const db = state.db
  if (kind === 'card') {
    // The inner join drops a card whose user row is gone, while the left join keeps a card without
    // a job type.
    const c = await db
      .selectFrom('worker_cards as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .leftJoin('job_types as jt', 'jt.id', 'c.job_type_id')
      .select(['c.username', 'c.content', 'c.work_year', 'c.province_name', 'c.city_name', 'c.is_open', 'c.expires_at', 'c.filled_at', 'c.available_from', 'c.expected_wage', 'c.expected_wage_unit', 'c.updated_at', 'jt.name as jt_name', 'u.status as u_status', 'u.nickname'])
      .where('c.id', '=', id)
      .executeTakeFirst()
    // A card is hidden when it is closed or when its user's status is not 1. Expired and filled
    // cards pass, and `ended` marks them.
    if (!c || c.is_open !== 1 || c.u_status !== 1) return undefined
    // With `||`, an empty username falls back to the nickname as well as a null one.
    const name = c.username || c.nickname
    return {
      title: `${name}${c.jt_name ? ` · ${c.jt_name}` : ''}`,
      description: plainText(c.content).slice(0, DESCRIPTION_MAX),
      facts: [
        ['工种', c.jt_name ?? ''],
        ['工龄', c.work_year ? `${c.work_year}年以上` : ''],
        ['所在地区', regionText(c)],
        ['有效期至', lastDay(c.expires_at)],
      ],
      chips: workerTermChips(c),
      ended: c.filled_at ? FOUND_WORK_TEXT : c.expires_at <= now ? EXPIRED_TEXT : '',
      image: '',
    }
  }
  // All the other kinds share the `posts` table, so the filter on kind is needed: without it, a
  // project's address would also show a recruitment post with the same id. Cards have returned
  // above, so `postKind` is set here.
  const p = await db
    .selectFrom('posts as p')
    .leftJoin('job_types as jt', 'jt.id', 'p.job_type_id')
    .select([
      'p.title', 'p.plain_text', 'p.status', 'p.province_name', 'p.city_name', 'p.area_name', 'p.created_at', 'p.expires_at', 'p.filled_at', 'p.pictures', 'p.images',
      'p.headcount', 'p.wage_amount', 'p.wage_unit', 'p.settlement', 'p.board', 'p.lodging', 'p.money', 'p.price', 'p.sale_unit', 'jt.name as jt_name',
    ])
    .where('p.id', '=', id)
    .where('p.kind', '=', KINDS[kind].postKind!)
    .executeTakeFirst()
  if (!p || p.status !== 1) return undefined
  // Recruitment posts keep their picture ids in another column than projects and materials. Only
  // the first id is used, and without one no upload is looked up.
  const pictureId = parseIds(kind === 'recruitment' ? p.pictures : p.images)[0]
  // An upload marked private is left out, so its stored name never reaches this public page.
  const picture = pictureId ? await db.selectFrom('uploads').select(['stored_name', 'mime']).where('id', '=', pictureId).where('kind', '!=', 'private').executeTakeFirst() : undefined
  const facts: [string, string][] = [
    [kind === 'recruitment' ? '所需工种' : '分类', p.jt_name ?? ''],
    ['地区', regionText(p)],
  ]
  if (kind === 'project' && p.money) facts.push(['项目金额', `${p.money}元`])
  // A price of 12 with the sale unit 吨 reads "12元/吨", and without a unit "12元". A price of zero or
  // null adds no line.
  if (kind === 'material' && p.price) facts.push(['材料单价', `${p.price}元${p.sale_unit ? `/${p.sale_unit}` : ''}`])
  // Pushed after the amounts so that the dates close the list for each kind of post.
  facts.push(['发布时间', formatDate(p.created_at)], ['有效期至', lastDay(p.expires_at)])
  return {
    title: p.title,
    description: p.plain_text.slice(0, DESCRIPTION_MAX),
    facts,
    chips: kind === 'recruitment' ? jobTermChips(p) : [],
    ended: p.filled_at ? FILLED_TEXT : p.expires_at <= now ? EXPIRED_TEXT : '',
    image: picture?.mime.startsWith('image/') ? uploadPath(picture.stored_name) : '',
  }
}

/**
 * Inlined into both the post page and the 404 page, so neither loads a stylesheet. `pre-wrap` on
 * paragraphs keeps the line breaks of the description.
 */
const STYLE = `body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f6f8;color:#222}
main{max-width:640px;margin:0 auto;padding:20px 16px 40px;background:#fff;min-height:100vh;box-sizing:border-box}
h1{font-size:20px;line-height:1.4;margin:6px 0 10px;overflow-wrap:anywhere}
.kind{display:inline-block;font-size:12px;color:#0f58c2;background:#e8f1ff;border-radius:4px;padding:2px 8px}
.chips span{display:inline-block;margin:0 6px 6px 0;padding:2px 8px;border-radius:4px;background:#fff7e6;color:#6b4b16;font-size:13px}
.ended{padding:10px 12px;border-radius:8px;background:#fff4f4;color:#d9001b;font-weight:600}
dl{margin:12px 0}dt{float:left;clear:left;width:5.5em;color:#5f6269}dd{margin:0 0 8px 5.5em;overflow-wrap:anywhere}
p{line-height:1.7;overflow-wrap:anywhere;white-space:pre-wrap}
a.open{display:block;margin-top:24px;padding:12px;border-radius:22px;background:#1468e0;color:#fff;text-align:center;text-decoration:none;font-size:16px}
.muted{color:#5f6269;font-size:13px;text-align:center}`

/** Open Graph (most chat apps) and schema.org `itemprop` (WeChat, QQ) tags of the preview card. */
function previewTags(p: { title: string; description: string; url: string; image: string }): string {
  const og = { type: 'article', site_name: 'Corvana', title: p.title, description: p.description, url: p.url, image: p.image }
  const item = { name: p.title, description: p.description, image: p.image }
  return [
    ...Object.entries(og).map(([k, v]) => `<meta property="og:${k}" content="${escapeHtml(v)}">`),
    ...Object.entries(item).map(([k, v]) => `<meta itemprop="${k}" content="${escapeHtml(v)}">`),
  ].join('\n')
}

function render(shown: Shown, kind: ShareKind, id: number, origin: string): string {
  const k = KINDS[kind]
  const url = `${origin}/post/${kind}/${id}`
  // Opens the app at the post: recruitment 7 gives the origin, then
  // `/pages/recruitment/recruitment-detail/recruitment-detail?id=7`.
  const appUrl = `${origin}/${k.route}?id=${id}`
  // Made absolute because preview tags are read outside the page, where a relative path has no
  // base.
  const image = shown.image ? origin + shown.image : `${origin}/icons/icon-512.png`
  const title = `${shown.title} - Corvana${k.label}`
  // Used in the meta tags only; the body shows chips and description separately. Dropping empty
  // parts avoids a stray space when a post has no chips.
  const description = [shown.chips.join(' '), shown.description].filter(Boolean).join(' ')
  const e = escapeHtml
  const facts = shown.facts.filter(([, v]) => v).map(([label, value]) => `<dt>${e(label)}</dt><dd>${e(value)}</dd>`).join('')
  return `<!doctype html>
<html lang="zh-CN" prefix="og: https://ogp.me/ns#"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${e(title)}</title>
<meta name="description" content="${e(description)}">
<link rel="canonical" href="${e(url)}">
${previewTags({ title: shown.title, description, url, image })}
<meta name="twitter:card" content="summary">
<style>${STYLE}</style></head><body><main>
<span class="kind">${e(k.label)}</span>
<h1>${e(shown.title)}</h1>
${shown.ended ? `<p class="ended">${e(shown.ended)}</p>` : ''}
${shown.chips.length ? `<div class="chips">${shown.chips.map((c) => `<span>${e(c)}</span>`).join('')}</div>` : ''}
<dl>${facts}</dl>
${shown.description ? `<p>${e(shown.description)}</p>` : ''}
<a class="open" href="${e(appUrl)}">在Corvana中查看</a>
<p class="muted">联系电话请在Corvana中查看</p>
</main></body></html>`
}

/**
 * Built once when the module loads, so `STYLE` has to be declared above it. It repeats nothing
 * from the request.
 */
const NOT_FOUND = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>信息不存在</title><style>${STYLE}</style></head><body><main><h1>信息不存在或已下架</h1></main></body></html>`

interface Kept {
  generation: number
  madeAt: number
  /**
   * Undefined when the post is not on show. That result is kept too, so repeated requests for the
   * same dead address don't read the post each time.
   */
  html: string | undefined
}

export function registerSharePages(app: FastifyInstance, state: AppState): void {
  const kept = new Map<string, Kept>()
  app.get('/post/:kind/:id', async (request, reply) => {
    const { kind, id } = request.params as { kind: string; id: string }
    // Checked before any database read. `hasOwn` refuses inherited names, which would otherwise
    // yield a `KINDS` entry that is no kind.
    if (!Object.hasOwn(KINDS, kind) || !/^\d{1,12}$/.test(id)) return reply.code(404).type(HTML).send(NOT_FOUND)
    const key = `${kind}:${id}`
    const now = state.now()
    // Read before the post itself: if a write moves the generation on while the page is being
    // made, the entry carries the older number and the next request makes it again.
    const generation = await currentGeneration(state.db, 'posts')
    let entry = kept.get(key)
    // An entry exactly 60,000 ms old is still served; one millisecond more and it is rebuilt.
    if (!entry || entry.generation !== generation || now - entry.madeAt > KEPT_MS) {
      const shown = await postShown(state, kind as ShareKind, Number(id), now)
      entry = { generation, madeAt: now, html: shown && render(shown, kind as ShareKind, Number(id), originOf(state)) }
      // Setting an existing key leaves its place in a Map unchanged, so it is deleted first to
      // move it to the end.
      kept.delete(key)
      kept.set(key, entry)
      // The 1001st entry pushes out the first key, which is the page rebuilt longest ago, not the
      // one read least recently.
      if (kept.size > MAX_KEPT) kept.delete(kept.keys().next().value!)
    }
    if (!entry.html) return reply.code(404).type(HTML).send(NOT_FOUND)
    // A browser may hold its copy for 60 seconds on top of the entry's own age, so a change can
    // take longer to reach a reader than the server's own limit.
    return reply.type(HTML).header('cache-control', 'public, max-age=60').send(entry.html)
  })
}
