// Three places must write the brand colour as a literal, not through the theme's variables: the
// browser's own colour fields (the theme-color meta and the web manifest) and the splash, which is
// drawn before any stylesheet arrives. They must still be the theme's colours.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = join(import.meta.dirname, '..')
const read = (path: string) => readFileSync(join(root, path), 'utf8')
const themeColour = (name: string) => new RegExp(`--${name}:\\s*(#[0-9a-f]{3,8});`).exec(read('src/theme.css'))![1]

describe('literal brand colours agree with the theme', () => {
  const primary = themeColour('app-primary')
  const white = themeColour('app-white')
  const html = read('index.html')
  const manifest = JSON.parse(read('public/manifest.webmanifest'))

  it.each([
    ['the theme-color meta', /<meta name="theme-color" content="([^"]+)"/.exec(html)?.[1], primary],
    ['the manifest background', manifest.background_color, primary],
    ['the manifest theme colour', manifest.theme_color, primary],
    ['the splash background', /#splash \{[^}]*background: (#[0-9a-f]+)/.exec(html)?.[1], primary],
    ['the splash text', /#splash \{[^}]*[^-]color: (#[0-9a-f]+)/.exec(html)?.[1], white],
  ])('%s', (_, literal, expected) => {
    expect(literal).toBe(expected)
  })
})
