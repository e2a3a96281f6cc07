// The kit's controls the publishing journeys work with: the visible dialog, a toast by its text,
// and confirming the picker that is open.
import type { Page } from 'playwright-core'

export const dialog = (page: Page) => page.locator('.van-dialog:visible')
export const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

export async function confirmPicker(page: Page) {
  await page.locator('.van-popup:visible .van-picker').waitFor()
  await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
  await page.locator('.van-popup:visible .van-picker').waitFor({ state: 'hidden' })
}
