// Accessibility of every screen: each of the registry's routes is opened on a 375×667 phone
// against the demo data (signed in as the demo company, the sign-in screens signed out) and
// audited in the page: controls have a role and a name, tap areas are at least 44×44, texts have
// enough contrast, open dialogs are named. The faults are listed per route with the element.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { routes } from '../src/host/registry'
import { auditFocus, auditPage, recordClickListeners, type AuditFault } from './support/a11y-audit'
import { front, phoneContext, setTextSize } from './support/browser'
import { journey, onScreen } from './support/journey'
import { demoRouteQueries } from './support/demo-queries'

/**
 * Drives the app in phone-sized browser pages and collects accessibility faults in lists or maps,
 * which the tests compare with an empty result at their end, so one run reports many faults
 * together. One journey supplies the server, the browser and the users. Pages reach a screen
 * through `open`, which waits until it is still; then `auditPage` judges the whole page, or the
 * Tab and key helpers call `auditFocus` after their presses. Two tests turn the audit on
 * hand-written markup with known faults. Where click listeners are recorded, that is set up on the
 * context before its page is created.
 */
const j = journey()
/** While mending: A11Y_ROUTES=route,route audits only those routes. */
const ONLY = process.env.A11Y_ROUTES?.split(',')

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
  // An endless animation has an infinite end time and its finished promise would not resolve, so
  // the filter leaves it out; one without an effect gives NaN and is left out too. A cancelled
  // animation rejects, which the catch turns into a normal end. Animations that start after this
  // call are not seen, so call it once the change on screen has begun.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
}

/**
 * Returns when the screen is drawn and still. The order matters: the screen must exist, then its
 * requests must go quiet, then two frames let the replies be drawn and start their transitions,
 * and only then can `settle` find those transitions.
 */
async function open(page: Page, route: string, query: Record<string, string | number> = {}) {
  // Numbers become strings, so { id: 7 } gives "id=7"; an empty query gives an empty string, and
  // the address then carries no question mark.
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  // Leaving for a blank page first means the next screen starts from a new document, with nothing
  // in memory from the route before.
  await page.goto('about:blank')
  await page.goto(`${j.server.url}/${route}${search ? '?' + search : ''}`)
  await onScreen(page, route).waitFor()
  await page.waitForLoadState('networkidle')
  // Let the screen draw what its replies brought and any entrance transition end.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await settle(page)
  await front(page).waitFor()
}

/**
 * Routes with an empty list are skipped, so a run without faults gives an empty string, which is
 * what the callers assert. Otherwise a route takes one heading with its count and one indented
 * line per fault.
 */
function report(faults: Map<string, AuditFault[]>): string {
  const lines: string[] = []
  for (const [route, list] of faults) {
    if (!list.length) continue
    lines.push(`${route} (${list.length}):`)
    for (const f of list) lines.push(`  ${f.rule}: ${f.element} — ${f.detail}`)
  }
  return lines.join('\n')
}

/** Where every route is audited: the usual phone, a small one, and the usual one at 200 % text. */
const VIEWS = [
  { name: '375×667', width: 375, height: 667, text: 100 },
  { name: '320×568', width: 320, height: 568, text: 100 },
  { name: '375×667 at 200 % text', width: 375, height: 667, text: 200 },
  { name: '320×568 at 200 % text', width: 320, height: 568, text: 200 },
]

// Registers one test per view, so a failure names the size and text scale it belongs to. Faults
// are gathered over the whole list of routes before the assertion, so the first bad screen does
// not hide the later ones.
for (const view of VIEWS) test(`every route at ${view.name}: roles and names, 44 px tap areas, text contrast, named dialogs, texts that hold`, async () => {
  const { userinfo, query } = await demoRouteQueries(j.server.url)
  // Two contexts keep the signed-in and the visitor's storage apart, with one page in each that
  // the loops reuse from route to route.
  const contexts: Record<'in' | 'out', BrowserContext> = {
    in: await j.signedInPhone(userinfo),
    out: await phoneContext(j.browser),
  }
  for (const context of Object.values(contexts)) await recordClickListeners(context)
  const pages = { in: await contexts.in.newPage(), out: await contexts.out.newPage() }
  // Size and text scale are set before the first route opens, so screens are laid out at them from
  // the start; the loops below do not set them again.
  for (const page of Object.values(pages)) {
    await page.setViewportSize({ width: view.width, height: view.height })
    await setTextSize(page, view.text)
  }
  const faults = new Map<string, AuditFault[]>()
  // With A11Y_ROUTES set, just the named routes run; a name that is not in the registry matches
  // nothing.
  for (const { route } of ONLY ? routes.filter((r) => ONLY.includes(r.route)) : routes) {
    const page = SIGNED_OUT.has(route) ? pages.out : pages.in
    await open(page, route, query[route])
    faults.set(route, await auditPage(page))
  }
  // The second, signed-out pass is skipped when routes were picked by name.
  for (const route of ONLY ? [] : ALSO_SIGNED_OUT) {
    await open(pages.out, route, query[route])
    // The suffix gives this result its own key. Under the bare route it would overwrite the
    // signed-in faults stored by the loop above.
    faults.set(`${route} (signed out)`, await auditPage(pages.out))
  }
  const text = report(faults)
  if (process.env.A11Y_REPORT) console.log(text)
  assert.equal(text, '', `accessibility faults:\n${text}`)
  for (const context of Object.values(contexts)) await context.close()
})

// Layers open over a screen: each is named and audited with what it holds.
interface LayerCase {
  /**
   * The dialog's accessible name. The test waits for a dialog by this name, so a layer that opens
   * unnamed times out before it is audited.
   */
  layer: string
  route: string
  signedIn: boolean
  /**
   * Passed on when the context is made. It also picks the branch that expects the dialog on
   * loading the root address, with no step to open it.
   */
  askConsent?: boolean
  /**
   * The step that brings the layer up, given the front screen once it is still.
   */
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
      // This layer takes two steps: an amount is picked, then the pay button is pressed.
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
    // A new context per case, so the sign-in state, the consent answer and an open layer do not
    // carry over to the next.
    const context = c.signedIn ? await j.signedInPhone(userinfo, { askConsent: c.askConsent }) : await phoneContext(j.browser, { askConsent: c.askConsent })
    await recordClickListeners(context)
    const page = await context.newPage()
    // The consent dialog comes up by itself, so nothing is clicked here and `open` is not used;
    // the case's route then serves just as the label in the report.
    if (c.askConsent) {
      await page.goto(j.server.url + '/')
      await page.getByRole('dialog', { name: c.layer }).waitFor()
    } else {
      await open(page, c.route, query[c.route])
      await c.open?.(front(page), page)
      await page.getByRole('dialog', { name: c.layer }).waitFor()
      // `open` settled the screen before the layer was asked for. The layer's own entrance has
      // begun since, and an audit in the middle of it would measure moving or half-faded elements.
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
  // Faulty elements stand beside sound twins. The short button is 30 px high and reported; its
  // twin is also 30 px, but its pseudo-element reaches 7 px beyond it above and below, 30 + 7 + 7
  // = 44, and passes. The #888 text has about 3.5:1 on white, too little for body text but enough
  // at 24 px, where 3:1 is the usual limit; #aaa at that size has about 2.3:1 and is reported.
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
  // The listeners are what make the plain div and the list row count as controls: both take clicks
  // without a role and are expected as role faults, while the div with the button role is not.
  await page.evaluate(() => {
    for (const id of ['plain', 'good', 'unnamed', 'icon', 'listrow', 'short', 'grown']) document.getElementById(id)!.addEventListener('click', () => undefined)
  })
  // Cuts a fault down to its rule and the first word of its element, plus the first word of the
  // detail for contrast, which tells text from placeholder. Measured figures are left out, so the
  // expected list does not depend on them.
  const faults = (await auditPage(page)).map((f) => `${f.rule} ${f.element.split(' ')[0]} ${f.rule === 'contrast' ? f.detail.split(' ')[0] : ''}`.trim())
  // Both sides are sorted, so the order of finding does not matter, but the number does: a sound
  // twin reported by mistake, or a fault given twice, fails the comparison.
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

// ---- keyboard: forms finished and every kind of picker driven with keys only, the focus visible at
// every stop. Controls are reached by Tab (never clicked), pickers opened with Enter or Space, moved
// with the arrows and confirmed with Enter; Escape closes a picker as Back does.

/** Presses Tab until `target` has the focus, checking the focus ring at every stop on the way. */
async function tabTo(page: Page, target: Locator, faults: string[], max = 80): Promise<void> {
  const stops: string[] = []
  // Tab is pressed before the target is looked at, so a target that already has the focus is
  // stepped off first. A caller standing on its target must move back one stop beforehand.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab')
    const fault = await auditFocus(page)
    // Past the page's last control the browser's own bar has the focus: not a fault of the page.
    if (fault && fault.element !== 'document') faults.push(`${fault.element}: ${fault.detail}`)
    // The target may be a wrapper, such as a field's row, while the focus sits on the input inside
    // it, so a focused descendant counts as reached.
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))) return
    // Notes the tag, the first class and up to twelve characters of the label or text, so that a
    // failure can show the path the focus took.
    stops.push(await page.evaluate(() => {
      const el = document.activeElement
      return el ? `<${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : ''}> ${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 12)}` : 'none'
    }))
  }
  // Repeated stops are listed once, which keeps the message readable when the focus went round in
  // a loop.
  throw new Error(`${max} presses of Tab never reached ${target}; the stops: ${[...new Set(stops)].join(', ')}`)
}

/** Presses keys, checking the focus ring after each. */
async function keys(page: Page, list: string[], faults: string[]): Promise<void> {
  // Unlike `tabTo`, this makes no exception for focus outside the page: after these keys it is
  // recorded like other faults.
  for (const key of list) {
    await page.keyboard.press(key)
    const fault = await auditFocus(page)
    if (fault) faults.push(`${key}: ${fault.element}: ${fault.detail}`)
  }
}

/** Opens the picker behind `field` with `open`, moves it with `moves`, confirms with Enter; the focus comes back to the field. */
async function pickByKeys(page: Page, field: Locator, layer: string, moves: string[], faults: string[], open = 'Enter'): Promise<void> {
  await tabTo(page, field, faults)
  await page.keyboard.press(open)
  const dialog = page.getByRole('dialog', { name: layer })
  // A visible dialog is not enough to start pressing arrows. The wait that follows holds until the
  // focus is inside the element with this label and on a selected item or a menu item; keys sent
  // earlier could land before the rows are there.
  await dialog.waitFor()
  // The focus goes to the picker's chosen row (the region table may still be on its way).
  await page.waitForFunction((name) => {
    const el = document.activeElement
    return !!el && !!el.closest(`[aria-label="${name}"]`) && el.matches('.van-picker-column__item--selected, [role="menuitem"]')
  }, layer)
  await keys(page, moves, faults)
  // The faults of this Enter go into a list that is thrown away, because the picker is closing and
  // the focus is on its way back. Where it ends up is asserted once the dialog is hidden.
  await keys(page, ['Enter'], [])
  await dialog.waitFor({ state: 'hidden' })
  assert.ok(await field.evaluate((el) => el === document.activeElement || el.contains(document.activeElement)), `the focus is back on the control that opened ${layer}`)
}

/** A form field by its label: the field's row is the control a read-only (picker) field focuses. */
const fieldOf = (scope: Locator, label: string | RegExp) => scope.locator('.van-field').filter({ has: scope.page().locator('.van-field__label').getByText(label, { exact: true }) }).first()
/**
 * A picker field shows its choice in an input, so the text is read from the input's value; the
 * row's inner text would not contain it.
 */
const valueOf = (field: Locator) => field.locator('input').inputValue()
const typeInto = async (page: Page, field: Locator, text: string, faults: string[]) => {
  await tabTo(page, field, faults)
  await page.keyboard.type(text)
}

// Two forms are filled in one test, the post by the demo user and the card by a new worker, each
// in its own context. They share one list of focus faults, checked at the very end.
test('keyboard only: a post published and a job-seeker card saved, every picker driven by keys, the focus always visible', async () => {
  const { userinfo, query } = await demoRouteQueries(j.server.url)
  const faults: string[] = []
  const context = await j.signedInPhone(userinfo)
  // Runs in each new document before the app's own scripts, so the province is already stored when
  // they start. The comparison with the top window keeps it out of embedded frames. It runs again
  // on a later load and would then overwrite a province stored meanwhile.
  await context.addInitScript(() => void (window === window.top && localStorage.setItem('corvana:province', JSON.stringify({ v: '湖北省' }))))
  const page = await context.newPage()
  await open(page, 'pages/release/release', query['pages/release/release'])
  const form = onScreen(page, 'pages/release/release')

  // The post: texts typed, the work type and the region chosen with the arrows.
  await typeInto(page, form.getByRole('textbox', { name: '标题' }), '键盘发布招钢筋工', faults)
  await typeInto(page, form.getByRole('textbox', { name: '描述' }), '长期用工，包吃住', faults)
  const work = form.locator('.van-field', { hasText: /所需工种|分类/ }).first()
  // Down moves within a column and Right goes on to the next, so the first Down picks the parent
  // type and the last two pick below it.
  await pickByKeys(page, work, '选择分类', ['ArrowDown', 'ArrowRight', 'ArrowDown', 'ArrowDown'], faults)
  assert.notEqual(await valueOf(work), '', 'a work type is chosen')
  const region = form.locator('.van-field', { has: page.getByPlaceholder('请选择地址') })
  // Escape closes the picker as Back does: the screen stays, with its address.
  const address = page.url()
  // The picker is opened here just to be dismissed. The address was read beforehand, so the
  // comparison after Escape shows whether closing it also navigated.
  await tabTo(page, region, faults)
  await page.keyboard.press('Enter')
  await page.getByRole('dialog', { name: '选择地区' }).waitFor()
  await page.keyboard.press('Escape')
  await page.getByRole('dialog', { name: '选择地区' }).waitFor({ state: 'hidden' })
  await form.waitFor()
  assert.equal(page.url(), address)
  // Escape leaves the focus on the region field, and `tabTo` presses Tab before it looks. One step
  // back makes its first Tab land on the field again.
  await page.keyboard.press('Shift+Tab')
  // The one picker here opened with Space instead of Enter, so both keys are covered. Two Rights
  // split the moves into three groups, for the three space-separated parts asserted next.
  await pickByKeys(page, region, '选择地区', ['ArrowDown', 'ArrowRight', 'ArrowDown', 'ArrowRight', 'End'], faults, ' ')
  assert.match(await valueOf(region), /\S+ \S+ \S+/, 'province, city and area chosen')
  await typeInto(page, form.getByPlaceholder('请输入详细地址'), '解放大道1号', faults)
  await typeInto(page, form.getByPlaceholder('联系人'), '王经理', faults)
  const mobile = form.getByPlaceholder('手机号')
  await tabTo(page, mobile, faults)
  // Selects the number the field may already hold, so that typing replaces it and does not add
  // digits to it.
  await page.keyboard.press('Control+A')
  await page.keyboard.type('13800000002')
  await tabTo(page, form.getByRole('button', { name: '提交' }), faults)
  // The wait is set up before the key press and awaited later. Started after the press, it could
  // miss a request that had already gone out.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/info/postInfo'))
  await page.keyboard.press('Enter')
  const confirm = page.getByRole('dialog').filter({ hasText: /是否支付积分/ })
  await confirm.waitFor()
  // The limit is four presses instead of eighty: the button has to be close by in the dialog's Tab
  // order, or the helper throws with the stops it saw.
  await tabTo(page, confirm.getByRole('button', { name: '确定' }), faults, 4)
  await page.keyboard.press('Enter')
  const body = (await sent).postDataJSON()
  assert.equal(body.title, '键盘发布招钢筋工')
  assert.ok(body.work_type && body.area_id, 'the work type and the region went out')
  assert.match(body.city, /^\S+ \S+ \S+$/)
  await onScreen(page, 'pages/home/home').waitFor()

  // The card of a new worker: every field, the date, the two regions, the work type, the team kind
  // and the skill level, the sex as a radio, the publishing mark as a checkbox.
  const worker = await j.newUser('13900002701')
  // The new worker gets a context of their own, so this sign-in does not disturb the first user's
  // page, which stays open until the end.
  const workerContext = await j.signedInPhone(worker)
  const cardPage = await workerContext.newPage()
  await open(cardPage, 'pages/me/me-card-information/me-card-information')
  const card = onScreen(cardPage, 'pages/me/me-card-information/me-card-information')
  await typeInto(cardPage, card.getByPlaceholder('请输入姓名/公司名称'), '键盘师傅', faults)
  await tabTo(cardPage, card.getByRole('radio', { name: '女' }), faults)
  await cardPage.keyboard.press(' ')
  assert.equal(await card.getByRole('radio', { name: '女' }).getAttribute('aria-checked'), 'true')
  const birthday = fieldOf(card, '出生年月')
  await pickByKeys(cardPage, birthday, '出生年月', ['ArrowUp', 'ArrowUp', 'ArrowRight', 'ArrowDown'], faults)
  assert.match(await valueOf(birthday), /^\d{4}-\d{2}-\d{2}$/)
  await typeInto(cardPage, card.getByPlaceholder('请输入工龄'), '8', faults)
  const level = fieldOf(card, '熟练程度')
  await pickByKeys(cardPage, level, '熟练程度', ['ArrowDown'], faults)
  const home = fieldOf(card, '所在地区')
  await pickByKeys(cardPage, home, '选择地区', ['ArrowDown', 'ArrowRight', 'ArrowDown'], faults)
  const mobileField = card.getByPlaceholder('请输入手机号')
  // A number already filled in is kept; one is typed only when the field is empty.
  if (!(await mobileField.inputValue())) await typeInto(cardPage, mobileField, '13900002701', faults)
  const type = fieldOf(card, '所属工种')
  await pickByKeys(cardPage, type, '所属工种', ['ArrowRight', 'ArrowDown'], faults)
  const want = fieldOf(card, '期望工作地')
  await pickByKeys(cardPage, want, '选择地区', ['End'], faults)
  const team = fieldOf(card, '人员构成')
  await pickByKeys(cardPage, team, '人员构成', ['ArrowDown'], faults)
  await typeInto(cardPage, card.getByPlaceholder('请输入队伍人数'), '5', faults)
  await typeInto(cardPage, card.getByPlaceholder('主要描述工作中的项目项目情况'), '十年钢筋经验', faults)
  // The fields are read together after the last picker has closed, so a picker that emptied an
  // earlier field would show up here. The birthday has its own check above, by format.
  for (const field of [level, home, type, want, team]) assert.notEqual(await valueOf(field), '', 'every picker filled its field')
  await tabTo(cardPage, card.getByRole('checkbox', { name: '是否同步发布到找活名片' }), faults)
  await cardPage.keyboard.press(' ')
  await tabTo(cardPage, card.getByRole('button', { name: '下一步' }), faults)
  // Recognises the save by the name typed into the form, whatever its address. A request without a
  // body has null post data, read here as an empty string.
  const saved = cardPage.waitForRequest((r) => r.method() === 'POST' && (r.postData() ?? '').includes('键盘师傅'))
  await cardPage.keyboard.press('Enter')
  await cardPage.getByText('修改成功').waitFor()
  const card_ = (await saved).postDataJSON()
  // Compared as text, so the test holds whether the form sends the number or the string.
  assert.equal(String(card_.sex), '2', 'the sex chosen with Space: 女')
  assert.match(card_.birthday, /^\d{4}-\d{2}-\d{2}$/)

  assert.deepEqual(faults, [], 'the focus is visible at every stop')
  await workerContext.close()
  await context.close()
})

test('keyboard only: a list filtered by region, work type and drop-down menu', async () => {
  const { userinfo } = await demoRouteQueries(j.server.url)
  const faults: string[] = []
  const context = await j.signedInPhone(userinfo)
  await context.addInitScript(() => void (window === window.top && localStorage.setItem('corvana:province', JSON.stringify({ v: '湖北省' }))))
  const page = await context.newPage()
  await open(page, 'pages/findjob/findjob')
  const list = onScreen(page, 'pages/findjob/findjob')

  // The region picker in filter mode.
  const city = list.getByRole('button', { name: /选择城市|省|市/ }).first()
  // Read before the picker opens. The later wait polls until the header's text differs from it,
  // because closing the picker and redrawing the header need not happen together.
  const before = await city.innerText()
  await pickByKeys(page, city, '选择地区', ['ArrowDown', 'ArrowRight', 'ArrowDown'], faults)
  await page.waitForFunction((text) => document.querySelector('section.front .list-search-header .city')?.textContent?.trim() !== text, before.trim())

  // A drop-down menu: its options move with the arrows; Enter chooses one and the title shows it.
  const menu = list.locator('.van-dropdown-menu__item').first()
  const title = (await menu.innerText()).trim()
  await tabTo(page, menu, faults)
  await page.keyboard.press('Enter')
  // Restricted to the visible menu, so a closed menu still in the document is not matched.
  const options = page.locator('[role="menu"]:visible')
  await options.waitFor()
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem')
  // Down twice and Up once ends one option below the start when neither end of the list is met, so
  // both directions are used and the choice still differs from the old title.
  await keys(page, ['ArrowDown', 'ArrowDown', 'ArrowUp'], faults)
  await page.keyboard.press('Enter')
  await options.waitFor({ state: 'hidden' })
  assert.ok(await menu.evaluate((el) => el === document.activeElement), 'the focus is back on the menu title')
  // Polls for a title that differs from the one read before the menu opened, looking in the front
  // screen alone.
  await page.waitForFunction((old) => document.querySelector('section.front .van-dropdown-menu__item')?.textContent?.trim() !== old, title)

  // The work-type panel: a parent and then a child type chosen with Enter.
  const workType = list.getByRole('button', { name: '工种' })
  await tabTo(page, workType, faults)
  await page.keyboard.press('Enter')
  const panel = page.getByRole('dialog', { name: '工种' })
  await panel.waitFor()
  await tabTo(page, panel.locator('.parents [role="button"]').nth(1), faults)
  await page.keyboard.press('Enter')
  // (the first child is 不限)
  await tabTo(page, panel.locator('.children [role="button"]').nth(1), faults)
  // The label has to be read while the option still has the focus, since Enter closes the panel.
  // Afterwards a button with that name must appear on the list.
  const chosen = (await page.evaluate(() => document.activeElement?.textContent ?? '')).trim()
  await page.keyboard.press('Enter')
  await panel.waitFor({ state: 'hidden' })
  await list.getByRole('button', { name: chosen }).waitFor()

  assert.deepEqual(faults, [], 'the focus is visible at every stop')
  await context.close()
})

test('the audit finds texts that do not hold at a large text size, and focus without a visible ring', async () => {
  const context = await phoneContext(j.browser)
  const page = await context.newPage()
  await page.goto(j.server.url + '/__test/none')
  // Bars at 200 to 240 px and 230 to 270 px overlap by 10 px, and a 40 px line stands in a 20 px
  // bar: two bar faults. Four 20 px characters need about 80 px and get 40, while the longer text
  // needs about 240 and gets 90. Both are shortened, yet a single cut fault is expected, so an
  // ellipsis alone is not one.
  await page.setContent(`
    <style>
      body { margin: 0; font: 14px sans-serif; background: #fff; color: #222 }
      .clip { overflow: hidden; white-space: nowrap; text-overflow: ellipsis; font-size: 20px }
      .bar { position: fixed; left: 0; right: 0; background: #fff; color: #222 }
      .blue { background: #1468e0; padding: 10px }
      button { font-size: 14px; color: #222; background: #fff; border: 1px solid #222; margin: 4px }
      #bare:focus { outline: none } #pale:focus { outline: 2px solid #ccc } #ring:focus { outline: 2px solid #1468e0 }
      #halo:focus { outline: 2px solid #1468e0; box-shadow: 0 0 0 4px #fff }
    </style>
    <div class="clip" id="cut" style="width: 40px">建筑招工</div>
    <div class="clip" style="width: 90px">上海市产业园幕墙工程分包</div>
    <div class="bar" id="head" style="top: 200px; height: 40px">招工</div>
    <div class="bar" id="filters" style="top: 230px; height: 40px">工种</div>
    <div class="bar" id="tabs" style="top: 400px; height: 20px"><span id="tall" style="font-size: 30px; line-height: 40px">首页</span></div>
    <div style="margin-top: 460px"><button id="bare">a</button><button id="pale">b</button><button id="ring">c</button>
      <span class="blue"><button id="halo">d</button></span></div>
  `)
  // Other rules are filtered out, because this markup is built for these two and may break others
  // in passing.
  const faults = (await auditPage(page)).filter((f) => f.rule === 'cut' || f.rule === 'bars').map((f) => `${f.rule} ${f.element.split(' ')[0]}`)
  assert.deepEqual(faults.sort(), ['bars <div.bar>', 'bars <span>', 'cut <div.clip>'].sort())
  const focus: Record<string, string | undefined> = {}
  for (const id of ['bare', 'pale', 'ring', 'halo']) {
    await page.focus('#' + id)
    // Replaces the first ratio alone, so "ring 1.6:1 < 3:1" becomes "ring n:1 < 3:1": the measured
    // figure is free to vary while the limit is still compared.
    focus[id] = (await auditFocus(page))?.detail.replace(/[\d.]+:1/, 'n:1')
  }
  // The halo button has a blue ring on a blue ground and passes thanks to the white shadow around
  // it, 4 px wide against the ring's 2. Undefined stands for no fault.
  assert.deepEqual(focus, { bare: 'focused without a ring', pale: 'ring n:1 < 3:1', ring: undefined, halo: undefined })
  await context.close()
})

// The other screens' pickers: each opened from its row with Enter, moved and confirmed by keys.
// `sameVisit`: the picker is on the form the case before left open (opening that form again would
// first offer the draft the case before made).
const PICKER_CASES: { route: string; row: (screen: Locator) => Locator; layer: string; moves: string[]; sameVisit?: boolean }[] = [
  { route: 'pages/me/me-data/me-data', row: (s) => s.locator('.van-cell', { hasText: '性别' }).first(), layer: '性别', moves: ['ArrowDown'] },
  { route: 'pages/me/me-card-project-curd/me-card-project-curd', row: (s) => fieldOf(s, '开工日期'), layer: '开工日期', moves: ['ArrowUp', 'ArrowRight', 'ArrowDown'] },
  { route: 'pages/me/me-card-project-curd/me-card-project-curd', row: (s) => fieldOf(s, '所在地区'), layer: '选择地区', moves: ['ArrowDown', 'ArrowRight', 'ArrowDown'], sameVisit: true },
  { route: 'pages/me/me-card-skill-curd/me-card-skill-curd', row: (s) => fieldOf(s, '领证时间'), layer: '领证时间', moves: ['ArrowUp'] },
  { route: 'pages/home/train-form/train-form', row: (s) => fieldOf(s, '所在地'), layer: '选择地区', moves: ['End', 'ArrowRight', 'ArrowDown'] },
]

test('keyboard only: the pickers of the profile, experience, certificate and training forms', async () => {
  const { userinfo, query } = await demoRouteQueries(j.server.url)
  const faults: string[] = []
  const context = await j.signedInPhone(userinfo)
  const page = await context.newPage()
  // The cases share one page and run in order. One marked `sameVisit` skips `open` and relies on
  // the entry before it having left the same form on screen, so the two must stay next to each
  // other.
  for (const c of PICKER_CASES) {
    if (!c.sameVisit) await open(page, c.route, query[c.route])
    const row = c.row(onScreen(page, c.route))
    const before = await row.innerText()
    await pickByKeys(page, row, c.layer, c.moves, faults)
    // Either sign of a choice will do: a plain cell changes its visible text, while a form field
    // holds the choice in an input, whose value is not part of the inner text.
    await page.waitForFunction(([el, text]) => (el as HTMLElement).innerText !== text || !!(el as HTMLElement).querySelector('input')?.value, [await row.elementHandle(), before] as const)
  }
  assert.deepEqual(faults, [], 'the focus is visible at every stop')
  await context.close()
})

test("a picture tile's delete mark and a post's status switch: 44 px tap areas at 100 % and at 200 % text", async () => {
  const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
  const { userinfo, query } = await demoRouteQueries(j.server.url)
  const context = await j.signedInPhone(userinfo)
  await recordClickListeners(context)
  const page = await context.newPage()
  const faults = new Map<string, AuditFault[]>()
  // Both sizes run on the same page. The text size is set ahead of `open`, so the screens are
  // drawn at it from their first layout.
  for (const text of [100, 200]) {
    await setTextSize(page, text)
    await open(page, 'pages/release/release', query['pages/release/release'])
    const form = onScreen(page, 'pages/release/release')
    // The file goes from memory straight to the input, so no file chooser opens. The delete mark
    // appears with the preview, and the audit also waits for the upload's mask to leave the front
    // screen.
    await form.locator('.picture-tiles input[type="file"]').setInputFiles({ name: 'site.png', mimeType: 'image/png', buffer: PNG })
    await form.locator('.van-uploader__preview-delete').waitFor()
    await page.waitForFunction(() => !document.querySelector('section.front .van-uploader__mask'))
    faults.set(`release with a picture at ${text} %`, (await auditPage(page)).filter((f) => f.rule === 'target'))
    await open(page, 'pages/me/me-release/me-release')
    // The switches come with the posts, so an audit made before the first one shows would have
    // none to measure.
    await onScreen(page, 'pages/me/me-release/me-release').getByRole('switch', { name: '发布状态' }).first().waitFor()
    faults.set(`my posts at ${text} %`, (await auditPage(page)).filter((f) => f.rule === 'target'))
  }
  assert.equal(report(faults), '')
  await context.close()
})
