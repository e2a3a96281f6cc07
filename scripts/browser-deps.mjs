// What the browser journeys need from Debian on this machine: Chromium, and a Chinese font (without
// it Chinese text draws as boxes in screenshots and text measures differently). Installed when
// missing and this process may (root), as pg-cluster.mjs does for PostgreSQL; otherwise one line
// says what to install.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

/** The font family fonts-wqy-microhei installs, as fontconfig names it. */
export const CHINESE_FONT = 'WenQuanYi Micro Hei'
const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome']

/** Chromium at CHROMIUM_PATH or on the PATH, or undefined. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH && existsSync(env.CHROMIUM_PATH)) return env.CHROMIUM_PATH
  for (const name of BROWSER_NAMES) {
    const which = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
    const found = which.status === 0 ? which.stdout.trim() : ''
    if (found) return found
  }
  return undefined
}

/** Whether fontconfig knows the Chinese font (no fontconfig at all counts as no font). */
export function hasChineseFont() {
  const list = spawnSync('fc-list', [':', 'family'], { encoding: 'utf8' })
  return list.status === 0 && list.stdout.toLowerCase().includes(CHINESE_FONT.toLowerCase())
}

/**
 * What to do about the browser's packages, decided from what is found and whether this process may
 * install: the Debian packages to install (empty when nothing is missing or installing is not
 * allowed) and, when something stays missing, the line telling the user what to install.
 */
export function browserSetupPlan({ chromium, font, isRoot }) {
  const missing = [...(chromium ? [] : ['chromium']), ...(font ? [] : ['fonts-wqy-microhei'])]
  if (missing.length === 0) return { install: [], advice: undefined }
  if (isRoot) return { install: missing, advice: undefined }
  const what = missing.join(' ')
  const fallback = chromium ? '' : ', or set CHROMIUM_PATH to a Chromium'
  return { install: [], advice: `Browser journeys need the Debian packages ${what}: run "sudo apt-get install ${what}"${fallback}` }
}

function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
  spawnSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: 'inherit', env })
}

/**
 * Makes sure Chromium and the Chinese font are installed, installing Debian's packages when
 * missing and allowed. True when both are there afterwards; otherwise the advice line is logged.
 * `probe` and `install` are the machine's own unless a test hands in others.
 */
export function ensureBrowserInstalled({
  log = console.log,
  isRoot = process.getuid?.() === 0,
  probe = () => ({ chromium: !!findChromium(), font: hasChineseFont() }),
  install = aptInstall,
} = {}) {
  const plan = browserSetupPlan({ ...probe(), isRoot })
  if (plan.install.length) {
    log(`Installing ${plan.install.join(' ')} (Debian) for the browser journeys…`)
    install(plan.install)
    const after = browserSetupPlan({ ...probe(), isRoot: false })
    if (after.advice) log(after.advice)
    return !after.advice
  }
  if (plan.advice) log(plan.advice)
  return !plan.advice
}
