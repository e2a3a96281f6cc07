/**
 * Types for the plain JavaScript setup module, so that TypeScript callers can look for the browser
 * and font, plan the install and run it.
 */
export const CHINESE_FONT: string
export function findChromium(env?: Record<string, string | undefined>): string | undefined
export function hasChineseFont(): boolean
export function browserSetupPlan(found: { chromium: boolean; font: boolean; isRoot: boolean }): { install: string[]; advice: string | undefined }
export function ensureBrowserInstalled(options?: {
  log?: (line: string) => void
  isRoot?: boolean
  probe?: () => { chromium: boolean; font: boolean }
  install?: (packages: string[]) => void
}): boolean
