// The floating buttons of the two list tabs (分享 on 招工, 排名 on 找活) never cover the text of a
// row: at 375 px and at 320 px, where the list starts and after it has been scrolled.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import { phoneContext } from './support/browser'
import { journey, onScreen } from './support/journey'

const j = journey()

/** Texts in the list's rows that the button's box overlaps. */
function coveredTexts(page: Page, route: string, label: string) {
  return page.evaluate(
    ({ route, label }) => {
      const screen = document.querySelector(`section.screen-frame.front[data-route="${route}"]`)!
      const button = screen.querySelector(`button[aria-label="${label}"]`) ?? document.querySelector(`button.float-button[aria-label="${label}"]`)
      if (!button) return ['no button']
      const box = button.getBoundingClientRect()
      const covered: string[] = []
      const walker = document.createTreeWalker(screen.querySelector('.filtered-rows')!, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent?.trim()) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        // A text cut with an ellipsis is drawn only inside its element.
        const parent = node.parentElement!
        const clip = getComputedStyle(parent).overflowX !== 'visible' ? parent.getBoundingClientRect() : undefined
        for (const r of range.getClientRects()) {
          const right = clip ? Math.min(r.right, clip.right) : r.right
          if (r.width && right > box.left && r.left < box.right && r.bottom > box.top && r.top < box.bottom) covered.push(node.textContent.trim())
        }
      }
      return covered
    },
    { route, label },
  )
}

const tabs = [
  { route: 'pages/recruitment/recruitment', label: '分享' },
  { route: 'pages/findjob/findjob', label: '排名任务' },
]

for (const width of [375, 320]) {
  test(`floating buttons leave row text uncovered at ${width} px`, async () => {
    const context = await phoneContext(j.browser)
    const page = await context.newPage()
    await page.setViewportSize({ width, height: width === 320 ? 568 : 667 })
    for (const tab of tabs) {
      await page.goto(`${j.server.url}/${tab.route}`)
      const screen = onScreen(page, tab.route)
      await screen.locator('.filtered-rows .row').nth(3).waitFor()
      const button = page.locator(`button.float-button[aria-label="${tab.label}"]`).first()
      await button.waitFor()
      for (const scroll of [0, 137, 301]) {
        await screen.locator('.screen-scroll').evaluate((el, y) => el.scrollTo(0, y), scroll)
        assert.deepEqual(await coveredTexts(page, tab.route, tab.label), [], `${tab.label} at ${width} px, scrolled ${scroll} px`)
      }
      const box = (await button.boundingBox())!
      assert.ok(box.width >= 44 && box.height >= 44, `${tab.label} is a 44 px target`)
    }
    await context.close()
  })
}
