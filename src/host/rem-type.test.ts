// Type follows the reader's text size: the build turns px type sizes into rem (scripts/rem-type-plugin.ts).
import { describe, expect, it } from 'vitest'
import { remType } from '../../scripts/rem-type-plugin'

const run = (prop: string, value: string, selector = '.row') => {
  const decl = { prop, value, parent: { selector } }
  remType(decl)
  return decl.value
}

describe('type sizes in rem', () => {
  it.each([
    ['font-size', '14px', '.row', '0.875rem'],
    ['line-height', '20px', '.row', '1.25rem'],
    ['font', '600 28px sans-serif', '#splash', '600 1.75rem sans-serif'],
    ['font', '12px/18px sans-serif', '.x', '0.75rem/1.125rem sans-serif'],
    // the kit's sizes are custom properties
    ['--van-font-size-md', '14px', ':root,:host', '0.875rem'],
    ['--van-cell-line-height', '24px', ':root,:host', '1.5rem'],
    ['--van-dropdown-menu-title-font-size', '15px', '.menus', '0.9375rem'],
    ['font-size', 'calc(10px + 2px)', '.x', 'calc(0.625rem + 0.125rem)'],
  ])('%s: %s (%s) becomes %s', (prop, value, selector, expected) => {
    expect(run(prop, value, selector)).toBe(expected)
  })

  it.each([
    // boxes, gaps and icons keep their px: the layout keeps its width
    ['height', '44px', '.row'],
    ['padding', '8px 12px', '.row'],
    ['font-size', '22px', '.tabbar__icon'],
    ['--van-uploader-delete-icon-size', '14px', ':root'],
    ['--van-nav-bar-icon-size', '16px', ':root'],
    // written for the reader's size already
    ['line-height', 'calc(30px + 0.875rem)', '.ticker__title'],
    ['font-size', '1.2em', '.x'],
    ['line-height', '1.4', '.x'],
    ['font-size', '0px', '.x'],
    ['font-size', 'var(--van-font-size-md)', '.van-cell'],
  ])('%s: %s (%s) is kept', (prop, value, selector) => {
    expect(run(prop, value, selector)).toBe(value)
  })
})
