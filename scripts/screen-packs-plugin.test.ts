/*
 * Checks screenPacks against a small hand-written bundle, so no build has to run. The page links
 * the start files, and two screens and a loader chunk import from them. The test asks for one
 * screen and compares its pack's addresses and contents.
 */
import { describe, expect, it } from 'vitest'
import { screenPacks } from './screen-packs-plugin'

/**
 * No chunk here is an entry, so the start set comes from the page's links alone.
 */
const chunk = (fileName: string, over: Record<string, unknown> = {}) => ({ type: 'chunk' as const, fileName, code: `/*${fileName}*/`, isEntry: false, imports: [] as string[], facadeModuleId: null as string | null, ...over })

/**
 * rows.css is reached only by way of recruitment.js, then rows.js, which exercises the recursive
 * walk.
 */
const bundle = {
  'index.html': { type: 'asset' as const, fileName: 'index.html', source: '<script type="module" src="/assets/runtime.js"></script><script type="module" src="/assets/first-screen.js"></script><link rel="stylesheet" href="/assets/first-screen.css">' },
  'assets/runtime.js': chunk('assets/runtime.js'),
  'assets/first-screen.js': chunk('assets/first-screen.js', { imports: ['assets/runtime.js'], viteMetadata: { importedCss: new Set(['assets/first-screen.css']) } }),
  'assets/screen-modules.js': chunk('assets/screen-modules.js', { facadeModuleId: '/app/src/host/screen-modules.ts', imports: ['assets/first-screen.js'] }),
  'assets/rows.js': chunk('assets/rows.js', { imports: ['assets/first-screen.js'], viteMetadata: { importedCss: new Set(['assets/rows.css']) } }),
  'assets/rows.css': { type: 'asset' as const, fileName: 'assets/rows.css', source: '.row{}' },
  'assets/recruitment.js': chunk('assets/recruitment.js', { facadeModuleId: '/app/src/pages/recruitment/recruitment.vue', imports: ['assets/first-screen.js', 'assets/rows.js'] }),
  'assets/me.js': chunk('assets/me.js', { facadeModuleId: '/app/src/pages/me/me.vue', imports: ['assets/first-screen.js'] }),
}

describe('screen packs', () => {
  it("hold the screen's files beyond the page's, with the loaders, by address; only for the screens asked", () => {
    const packs = screenPacks(bundle, new Set(['pages/recruitment/recruitment']))
    // me.js is a screen too, but its route was not asked for.
    expect([...packs.keys()]).toEqual(['pages/recruitment/recruitment'])
    const pack = packs.get('pages/recruitment/recruitment')!
    // Sorted by file name. The walk also reaches runtime.js and first-screen.js with its style,
    // but the page already loads them; screen-modules.js comes in as a loader, not as an import.
    expect(Object.keys(pack)).toEqual(['/assets/recruitment.js', '/assets/rows.css', '/assets/rows.js', '/assets/screen-modules.js'])
    expect(pack['/assets/rows.js']).toEqual({ type: 'text/javascript', body: '/*assets/rows.js*/' })
    expect(pack['/assets/rows.css']).toEqual({ type: 'text/css', body: '.row{}' })
  })
})
