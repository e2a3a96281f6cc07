// Gestures as a phone makes them: real touch events through the browser's input pipeline.
// Pull-down refresh is taken by the whole screen below its bar, also where a short or empty list
// leaves the screen blank.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import { journey, onScreen } from './support/journey'

const j = journey()

/** A finger drags down the screen from `y` by `distance` px, slowly enough for the page to follow. */
async function pullDown(page: Page, y: number, distance = 160) {
  const cdp = await page.context().newCDPSession(page)
  const x = 187
  const at = (dy: number) => [{ x, y: y + dy, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  for (let dy = 10; dy <= distance; dy += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(dy) })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const screens: Array<{ name: string; route: string; request: string; prepare?: (page: Page) => Promise<void> }> = [
  { name: 'the points ledger of a new user', route: 'pages/me/me-integral/me-integral', request: '/api/mine/myScore' },
  {
    name: 'news searched for a word no article holds',
    route: 'pages/home/zx-info/zx-info?cid=11',
    request: '/api/article/index',
    async prepare(page) {
      const shown = onScreen(page, 'pages/home/zx-info/zx-info')
      await shown.getByRole('searchbox').fill('没有这篇文章')
      await shown.getByRole('button', { name: '搜索' }).click()
      await shown.locator('.news-row').first().waitFor({ state: 'detached' })
    },
  },
]

for (const screen of screens) {
  test(`gestures: pull-down from the empty part of the screen refreshes ${screen.name}`, async () => {
    const context = await j.signedInPhone(await j.newUser(`1390000${7720 + screens.indexOf(screen)}`))
    const page = await context.newPage()
    await page.goto(`${j.server.url}/${screen.route}`)
    const shown = onScreen(page, screen.route.split('?')[0]!)
    await shown.waitFor()
    await page.waitForLoadState('networkidle')
    await screen.prepare?.(page)
    await page.waitForLoadState('networkidle')
    const asked = page.waitForRequest((request) => new URL(request.url()).pathname === screen.request, { timeout: 5000 }).then(
      () => true,
      () => false,
    )
    // Well below the rows: the lowest fifth of the screen.
    await pullDown(page, 480)
    assert.ok(await asked, `a pull from the blank part of ${screen.name} asks for the list again`)
    await context.close()
  })
}
