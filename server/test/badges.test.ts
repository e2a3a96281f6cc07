// The level badges the rows show are pictures with a white label: each keeps 4.5:1 on its fill.
import { describe, expect, it } from 'vitest'
import { badgeSvg } from '../src/db/svg.ts'

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. It reads two digits at
 * positions 1, 3 and 5, so it needs the six-digit form.
 */
const luminance = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
}
/**
 * Sorting makes the argument order irrelevant; white and black give 1.05 / 0.05 = 21.
 */
const contrast = (a: string, b: string) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi! + 0.05) / (lo! + 0.05)
}

describe('level badges', () => {
  it.each([0, 1, 2, 3, 4, 5, 9])('level %i: the label has 4.5:1 against the badge', (level) => {
    const svg = badgeSvg(level)
    const fill = /<rect[^>]*fill="(#[0-9a-f]{6})"/i.exec(svg)![1]!
    const ink = /<text[^>]*fill="(#[0-9a-f]{3,6})"/i.exec(svg)![1]!
    // Doubles short colours, so #fff becomes #ffffff.
    const full = ink.length === 4 ? '#' + [...ink.slice(1)].map((c) => c + c).join('') : ink
    expect(contrast(full, fill)).toBeGreaterThanOrEqual(4.5)
  })
})
