// Accessibility of every screen: each of the registry's routes is opened on a 375×667 phone
// against the demo data (signed in as the demo company, the sign-in screens signed out) and
// audited in the page: controls have a role and a name, tap areas are at least 44×44, texts have
// enough contrast, open dialogs are named. The faults are listed per route with the element.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { BrowserContext, Page } from 'playwright-core'
import { routes } from '../src/host/registry'
import { auditPage, recordClickListeners, type AuditFault } from './support/a11y-audit'
import { front, phoneContext } from './support/browser'
import { journey, onScreen } from './support/journey'
import { demoRouteQueries } from './support/demo-queries'

const j = journey()

const SIGNED_OUT = new Set(['pages/login/login', 'pages/login/register', 'pages/login/retrieve'])
/** Screens that draw otherwise for a visitor: audited signed out as well. */
const ALSO_SIGNED_OUT = [
  'pages/home/home',
  'pages/me/me',
  'pages/recruitment/recruitment',
  'pages/findjob/findjob',
  'pages/me/me-openvip/me-openvip',
  'pages/recruitment/recruitment-detail/recruitment-detail',
  'pages/findjob/findjob-detail/findjob-detail',
  'pages/home/project-detail/project-detail',
  'pages/home/material-supplier-detail/material-supplier-detail',
]


/** Waits for the running transitions to end (endless ones, such as a spinner's, are not waited for). */
async function settle(page: Page) {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
}

async function open(page: Page, route: string, query: Record<string, string | number> = {}) {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  await page.goto('about:blank')
  await page.goto(`${j.server.url}/#/${route}${search ? '?' + search : ''}`)
  await onScreen(page, route).waitFor()
  await page.waitForLoadState('networkidle')
  // Let the screen draw what its replies brought and any entrance transition end.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await settle(page)
  await front(page).waitFor()
}

function report(faults: Map<string, AuditFault[]>): string {
  const lines: string[] = []
  for (const [route, list] of faults) {
    if (!list.length) continue
    lines.push(`${route} (${list.length}):`)
    for (const f of list) lines.push(`  ${f.rule}: ${f.element} — ${f.detail}`)
  }
  return lines.join('\n')
}

test('every route: roles and names, 44 px tap areas, text contrast, named dialogs', async () => {
  const { userinfo, query } = await demoRouteQueries(j.server.url)
  const contexts: Record<'in' | 'out', BrowserContext> = {
    in: await j.signedInPhone(userinfo),
    out: await phoneContext(j.browser),
  }
  for (const context of Object.values(contexts)) await recordClickListeners(context)
  const pages = { in: await contexts.in.newPage(), out: await contexts.out.newPage() }
  const faults = new Map<string, AuditFault[]>()
  for (const { route } of routes) {
    const page = SIGNED_OUT.has(route) ? pages.out : pages.in
    await open(page, route, query[route])
    faults.set(route, await auditPage(page))
  }
  for (const route of ALSO_SIGNED_OUT) {
    await open(pages.out, route, query[route])
    faults.set(`${route} (signed out)`, await auditPage(pages.out))
  }
  const text = report(faults)
  if (process.env.A11Y_REPORT) console.log(text)
  assert.equal(text, '', `accessibility faults:\n${text}`)
  for (const context of Object.values(contexts)) await context.close()
})

// Layers open over a screen: each is named and audited with what it holds.
interface LayerCase {
  layer: string
  route: string
  signedIn: boolean
  askConsent?: boolean
  open?: (screen: ReturnType<typeof front>, page: Page) => Promise<void>
}

test('open layers: named dialogs, their controls, targets and texts', async () => {
  const { userinfo, query } = await demoRouteQueries(j.server.url)
  const cases: LayerCase[] = [
    { layer: '用户协议和隐私政策', route: 'pages/home/home', signedIn: false, askConsent: true },
    { layer: '分享', route: 'pages/recruitment/recruitment', signedIn: true, open: (screen) => screen.getByRole('button', { name: '分享' }).click() },
    { layer: '您还没登录', route: 'pages/recruitment/recruitment-detail/recruitment-detail', signedIn: false, open: (screen) => screen.getByRole('button', { name: '查看招工电话' }).click() },
    {
      layer: '支付方式',
      route: 'pages/me/me-recharge/me-recharge',
      signedIn: true,
      open: async (screen) => {
        await screen.getByRole('radio', { name: /320积分/ }).click()
        await screen.getByRole('button', { name: '立即充值' }).click()
      },
    },
    { layer: '出生年月', route: 'pages/me/me-card-information/me-card-information', signedIn: true, open: (screen) => screen.getByRole('textbox', { name: '出生年月' }).click() },
    { layer: '选择发布类型', route: 'pages/me/me', signedIn: true, open: (screen) => screen.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '发布' }).click() },
    { layer: '性别', route: 'pages/me/me-data/me-data', signedIn: true, open: (screen) => screen.getByRole('button', { name: /^性别/ }).click() },
  ]
  const faults = new Map<string, AuditFault[]>()
  for (const c of cases) {
    const context = c.signedIn ? await j.signedInPhone(userinfo, { askConsent: c.askConsent }) : await phoneContext(j.browser, { askConsent: c.askConsent })
    await recordClickListeners(context)
    const page = await context.newPage()
    if (c.askConsent) {
      await page.goto(j.server.url + '/')
      await page.getByRole('dialog', { name: c.layer }).waitFor()
    } else {
      await open(page, c.route, query[c.route])
      await c.open?.(front(page), page)
      await page.getByRole('dialog', { name: c.layer }).waitFor()
      await settle(page)
    }
    faults.set(`${c.route} + ${c.layer}`, await auditPage(page))
    await context.close()
  }
  const text = report(faults)
  if (process.env.A11Y_REPORT) console.log(text)
  assert.equal(text, '', `accessibility faults:\n${text}`)
})

// The audit itself: a page with one fault of each kind (and their sound twins) must give exactly
// those faults, so a green run above means the screens passed, not that the audit saw nothing.
test('the audit finds each kind of fault and passes the sound forms', async () => {
  const context = await phoneContext(j.browser)
  await recordClickListeners(context)
  const page = await context.newPage()
  await page.goto(j.server.url + '/__test/none')
  await page.setContent(`
    <style>
      body { margin: 0; font: 14px sans-serif; background: #fff; color: #222 }
      .row { display: flex; gap: 40px; padding: 20px }
      .small { height: 30px; width: 80px; position: relative; border: 0 }
      .grown::after { content: ''; position: absolute; inset: -7px 0 }
      .grey { color: #999 } .dark { color: #5f6269 } .big { color: #aaa; font-size: 24px } .big-ok { color: #888; font-size: 24px }
      input.pale::placeholder { color: #bbb } input.ok::placeholder { color: #5f6269 }
      .sheet { position: fixed; bottom: 0; left: 0; right: 0; height: 100px; background: #fff }
    </style>
    <div class="row"><div id="plain" style="cursor: pointer; height: 50px; width: 60px">open</div>
      <div id="good" role="button" style="height: 50px; width: 60px">open</div>
      <button id="unnamed" style="height: 50px; width: 60px"><img alt=""></button>
      <button id="icon" aria-label="返回" style="height: 50px; width: 60px"></button></div>
    <div class="row-like" id="listrow" style="height: 60px">a post's title <button aria-label="收藏" style="height: 44px; width: 44px"></button></div>
    <div class="row"><button class="small" id="short">short</button><button class="small grown" id="grown">grown</button></div>
    <p class="grey">grey text</p><p class="dark">dark text</p><p class="big">pale large text</p><p class="big-ok">grey large text</p>
    <div class="row"><input class="pale" placeholder="pale hint" aria-label="a" style="height: 44px">
      <input class="ok" placeholder="dark hint" aria-label="b" style="height: 44px"></div>
    <p>read the <a href="#" class="bare" style="text-decoration: none">terms</a> first</p><p>read the <a href="#" class="marked">terms</a> first</p>
    <div class="sheet" role="dialog"><button style="height: 44px; width: 60px">ok</button></div>
  `)
  await page.evaluate(() => {
    for (const id of ['plain', 'good', 'unnamed', 'icon', 'listrow', 'short', 'grown']) document.getElementById(id)!.addEventListener('click', () => undefined)
  })
  const faults = (await auditPage(page)).map((f) => `${f.rule} ${f.element.split(' ')[0]} ${f.rule === 'contrast' ? f.detail.split(' ')[0] : ''}`.trim())
  assert.deepEqual(faults.sort(), [
    'contrast <p.grey> text',
    'contrast <p.big> text',
    'contrast <input.pale> placeholder',
    'dialog <div.sheet>',
    'link <a.bare>',
    'name <button>',
    'role <div>',
    'role <div.row-like>',
    'target <button.small>',
  ].sort())
  await context.close()
})
