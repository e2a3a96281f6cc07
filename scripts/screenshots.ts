// Screenshots of every screen for docs/screenshots/: each route of the registry on a 375×667 phone
// (and the denser ones again at 320×568, as NAME-320.png; home, a list, a detail and the publish
// form at 200 % text as NAME-200.png) against the local server with a fresh
// database and its demo data, signed in as the demo company (the sign-in screens signed out), plus
// a few states worth a picture of their own.
//
//   npx vite build --outDir /tmp/shots-dist
//   CORVANA_DIST_DIR=/tmp/shots-dist node --import tsx scripts/screenshots.ts [name ...]
//
// With names, only those pictures are made (e.g. `home me-320`).
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { front, launchBrowser, phoneContext, setTextSize } from '../e2e/support/browser'
import { onScreen } from '../e2e/support/journey'
import { startServer } from '../e2e/support/server'
import { DEMO_EMPLOYER, demoRouteQueries, type RouteQuery } from '../e2e/support/demo-queries'
import { routes } from '../src/host/registry'

const OUT = resolve(import.meta.dirname, '../docs/screenshots')
const SIGNED_OUT = new Set(['pages/login/login', 'pages/login/register', 'pages/login/retrieve'])
const SMALL = { width: 320, height: 568 }

/** Screens with rows, forms or long lines: also taken at 320×568. */
const DENSE = new Set([
  'home', 'login', 'register', 'retrieve', 'me', 'recruitment', 'findjob', 'search', 'address', 'authentication',
  'zx-info', 'zx-info-detail', 'recruitment-detail', 'report', 'findjob-detail', 'release', 'blacklist',
  'me-data', 'me-integral', 'me-recharge', 'me-collection', 'me-release', 'me-card', 'me-card-information',
  'me-card-project', 'me-card-project-curd', 'me-card-skill', 'me-card-skill-curd', 'me-openvip',
  'me-certification', 'me-feedback', 'me-setup', 'me-setup-updatepassword', 'rankingtask', 'me-signup',
  'select_work', 'me-certification-personal', 'enterprise-sharing', 'company-list', 'bidding-list',
  'train-page', 'train-form', 'material-supplier-list', 'material-supplier-detail', 'project-list',
  'project-detail', 'company-ask', 'company-detail', 'notice', 'release-project', 'release-material', 'release-top',
  'me-release-top', 'me-recharge-sheet', 'share', 'me-subscriptions',
  'workbook', 'job', 'job-day', 'job-edit', 'month', 'sheet', 'sheet-confirm', 'wage-help',
])

/** Screens also taken at 200 % text (the browser's font size doubled), as NAME-200.png. */
const LARGE_TEXT = new Set(['home', 'recruitment', 'recruitment-detail', 'release'])

type Query = RouteQuery

interface Shot {
  name: string
  route: string
  query?: Query
  signedOut?: boolean
  /** Requests to hold unanswered while the picture is taken (a list still loading). */
  hold?: string
  /** The state pictured keeps a request open (a framed payment page): no waiting for the network to rest. */
  busy?: boolean
  /** Brings the screen into the state pictured, after it has drawn. */
  act?: (page: Page) => Promise<void>
}

/** The picture's name: the route's last part (`pages/me/me-data/me-data` is `me-data`). */
export function shotName(route: string): string {
  return route.split('/').pop()!
}


function shots(query: Record<string, Query>): Shot[] {
  const list: Shot[] = routes.map(({ route }) => ({ name: shotName(route), route, query: query[route], signedOut: SIGNED_OUT.has(route) }))
  list.push(
    { name: 'release-project', route: 'pages/release/release', query: { classification: '项目分包', channel_id: 2 } },
    { name: 'release-material', route: 'pages/release/release', query: { classification: '材料供应', channel_id: 21 } },
    { name: 'me-openvip-signed-out', route: 'pages/me/me-openvip/me-openvip', signedOut: true },
    {
      name: 'release-top',
      route: 'pages/release/release',
      query: query['pages/release/release'],
      act: (page) => front(page).getByRole('switch', { name: '是否置顶' }).click(),
    },
    {
      name: 'me-release-top',
      route: 'pages/me/me-release/me-release',
      act: async (page) => {
        await front(page).getByRole('button', { name: '我要置顶' }).first().click()
        await page.getByRole('dialog', { name: '我要置顶' }).or(page.locator('.me-release__top')).first().waitFor()
      },
    },
    {
      name: 'me-recharge-sheet',
      route: 'pages/me/me-recharge/me-recharge',
      act: async (page) => {
        await front(page).getByRole('button', { name: '立即充值' }).click()
        await page.locator('.van-popup--bottom:visible').first().waitFor()
      },
    },
    {
      name: 'me-recharge-alipay',
      route: 'pages/me/me-recharge/me-recharge',
      act: async (page) => {
        await front(page).getByRole('button', { name: '立即充值' }).click()
        const sheet = page.locator('.van-popup--bottom:visible').first()
        await sheet.getByText('支付宝支付').click()
        await sheet.getByRole('button', { name: '立即充值' }).click()
        await page.frameLocator('.pay-web-view iframe').getByText('确认支付').waitFor()
      },
      busy: true,
    },
    {
      name: 'share',
      route: 'pages/recruitment/recruitment-detail/recruitment-detail',
      query: query['pages/recruitment/recruitment-detail/recruitment-detail'],
      act: async (page) => {
        await front(page).getByRole('button', { name: '分享' }).click()
        await page.locator('.van-popup--bottom:visible').first().waitFor()
      },
    },
    {
      name: 'job-day',
      route: 'pages/workbook/job/job',
      query: query['pages/workbook/job/job'],
      act: async (page) => {
        await front(page).locator('.van-calendar__day').filter({ hasText: /^2/ }).first().click()
        await page.locator('.van-popup--bottom:visible').first().waitFor()
      },
    },
    {
      // The employer's side: the number proven by its SMS code, one day marked as disputed.
      name: 'sheet-confirm',
      route: 'pages/workbook/sheet/sheet',
      query: query['pages/workbook/sheet/sheet'],
      signedOut: true,
      act: async (page) => {
        const screen = front(page)
        await screen.getByLabel('手机号').fill(DEMO_EMPLOYER)
        await screen.getByRole('button', { name: '获取验证码' }).click()
        // The other size's picture asked for a code moments ago: the number waits its interval first.
        if (await page.getByText(/验证码发送太频繁/).waitFor({ timeout: 3000 }).then(() => true, () => false)) {
          await page.waitForTimeout(21_000)
          await screen.getByRole('button', { name: '重新获取' }).click()
          await page.getByText('验证码已发送').waitFor()
        }
        await screen.getByText(/秒后重新获取/).waitFor()
        const code = (await (await fetch(`${new URL(page.url()).origin}/__test/sms?mobile=${DEMO_EMPLOYER}`)).json()) as { code: string }
        await screen.getByLabel('验证码').fill(code.code)
        await screen.getByRole('button', { name: '验证并查看' }).click()
        await screen.getByRole('button', { name: /有异议$/ }).nth(4).click()
        await screen.getByPlaceholder('写明这天哪里不对').fill('这天没有加班')
        await screen.locator('tr.is-disputed').scrollIntoViewIfNeeded()
        await page.getByText('验证码已发送').waitFor({ state: 'hidden' })
      },
    },
    {
      name: 'list-loading',
      route: 'pages/home/project-list/project-list',
      query: query['pages/home/project-list/project-list'],
      hold: '**/api/project/index',
    },
    { name: 'list-empty', route: 'pages/me/me-collection/me-collection' },
    {
      // A start after a new version of the service agreement was published.
      name: 'agreement-update',
      route: 'pages/home/home',
      act: async (page) => {
        const versions = [
          { kind: 'agreement', version: 2, title: '用户服务协议' },
          { kind: 'tiaokuan', version: 1, title: '隐私政策' },
        ]
        await page.route('**/api/publics/agreementVersions', (route) => route.fulfill({ json: { code: 200, desc: '获取成功', data: { versions, accepted: { agreement: 1, tiaokuan: 1 } } } }))
        await page.reload()
        await page.getByRole('dialog', { name: '协议更新' }).waitFor()
      },
    },
    {
      name: 'search-results',
      route: 'pages/home/search/search',
      act: async (page) => {
        const box = front(page).getByRole('searchbox').or(front(page).locator('input')).first()
        await box.fill('钢筋')
        await box.press('Enter')
        await page.waitForLoadState('networkidle')
      },
    },
  )
  return list
}

/** Waits until the screen has drawn its replies and every transition has ended. */
async function settle(page: Page, holding = false): Promise<void> {
  if (!holding) await page.waitForLoadState('networkidle')
  await page.evaluate(() => document.fonts.ready)
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  // Transitions end; endless ones (the loading rows' pulse) are left running.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined))),
  )
  // Pictures that arrived late, and a toast's fade.
  await page.waitForTimeout(400)
}

async function open(page: Page, server: RunningServer, shot: Shot): Promise<void> {
  const search = new URLSearchParams(Object.entries(shot.query ?? {}).map(([k, v]) => [k, String(v)])).toString()
  await page.goto('about:blank')
  await page.unrouteAll({ behavior: 'ignoreErrors' })
  if (shot.hold) await page.route(shot.hold, () => undefined)
  await page.goto(`${server.url}/${shot.route}${search ? '?' + search : ''}`)
  await onScreen(page, shot.route).waitFor()
  // Home, under every first screen, asks about location while no province is stored: declined.
  const ask = page.getByText('是否开启定位权限？')
  await settle(page, !!shot.hold)
  if (await ask.isVisible()) {
    await page.getByRole('button', { name: '取消' }).click()
    await ask.waitFor({ state: 'hidden' })
  }
  await settle(page, !!shot.hold)
  if (shot.act) {
    await shot.act(page)
    await settle(page, !!shot.hold || !!shot.busy)
  }
}

async function main(): Promise<void> {
  const only = new Set(process.argv.slice(2))
  mkdirSync(OUT, { recursive: true })
  const server = await startServer({ CORVANA_LOG: '0' })
  let browser: Browser | undefined
  try {
    browser = await launchBrowser()
    const { userinfo, query } = await demoRouteQueries(server.url)
    const signedIn = async (): Promise<BrowserContext> => {
      const context = await phoneContext(browser!)
      await context.addInitScript((value) => void (window === window.top && localStorage.setItem('corvana:userinfo', value)), JSON.stringify({ v: userinfo }))
      return context
    }
    const contexts = { in: await signedIn(), out: await phoneContext(browser) }
    const pages = { in: await contexts.in.newPage(), out: await contexts.out.newPage() }
    for (const shot of shots(query)) {
      const wanted = (name: string) => !only.size || only.has(name)
      const variants = [
        { file: shot.name, size: { width: 375, height: 667 }, text: 100, take: true },
        { file: shot.name + '-320', size: SMALL, text: 100, take: DENSE.has(shot.name) },
        { file: shot.name + '-200', size: { width: 375, height: 667 }, text: 200, take: LARGE_TEXT.has(shot.name) },
      ].filter((v) => v.take && wanted(v.file))
      const page = shot.signedOut ? pages.out : pages.in
      for (const { file, size, text } of variants) {
        await page.setViewportSize(size)
        await setTextSize(page, text)
        try {
          await open(page, server, shot)
          await page.screenshot({ path: resolve(OUT, file + '.png') })
          if (shot.hold) {
            await page.goto('about:blank')
            await page.unrouteAll({ behavior: 'ignoreErrors' })
          }
          console.log(`${file}.png`)
        } catch (error) {
          console.error(`${file}.png failed: ${(error as Error).message.split('\n')[0]}`)
          process.exitCode = 1
        }
      }
    }
    for (const context of Object.values(contexts)) {
      try {
        await context.close()
      } catch (error) {
        // The phone's fault list: pictures are still worth having, but the faults are shown.
        console.error((error as Error).message)
        process.exitCode = 1
      }
    }
  } finally {
    await browser?.close()
    await server.stop()
  }
}

await main()
