/*
 * Checks the browser file service through a fake environment, so no network, DOM or real download
 * is needed. Downloads feed their temporary path into save, and the recorded clicks show which
 * name the browser would be given. Other cases cover refused addresses, a phone shell taking over
 * both steps, and how names are taken from the address or the reply's header.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebFiles, fileNameOf, type BrowserFileEnvironment } from './files'

/**
 * Without a shell argument the service takes the browser path. The fetch is a mock so that cases
 * can count its calls, and clicks collects each object URL with its file name.
 */
function env(reply: () => Promise<Response>, shell?: BrowserFileEnvironment['shell']) {
  const clicks: Array<[string, string]> = []
  const e: BrowserFileEnvironment = {
    fetch: vi.fn(reply) as unknown as typeof fetch,
    createObjectURL: () => 'blob:1',
    revokeObjectURL: () => {},
    clickDownload: (href, name) => void clicks.push([href, name]),
    shell: shell ?? (() => undefined),
  }
  return { e, clicks }
}

describe('browser file service', () => {
  it('downloads with its status and saves through the browser download under the file name', async () => {
    const { e, clicks } = env(async () => new Response('x', { status: 200 }))
    const files = createWebFiles(e)
    // The name comes from the path alone: the query ?v=2 is dropped and the percent-encoded
    // segment decodes to 标书.pdf.
    const file = await files.download('https://f.test/annex/%E6%A0%87%E4%B9%A6.pdf?v=2')
    expect(file).toEqual({ statusCode: 200, tempFilePath: 'blob:1' })
    expect(await files.save(file.tempFilePath)).toBe('下载/标书.pdf')
    expect(clicks).toEqual([['blob:1', '标书.pdf']])
    // Saving uses up the pending entry, so a second save of the same object URL rejects.
    await expect(files.save('blob:1')).rejects.toThrow()
  })

  it('a status other than 200 comes back without a file; a non-web address is refused before any fetch', async () => {
    const { e } = env(async () => new Response('', { status: 404 }))
    const files = createWebFiles(e)
    expect(await files.download('https://f.test/a.pdf')).toEqual({ statusCode: 404, tempFilePath: '' })
    await expect(files.download('javascript:alert(1)')).rejects.toThrow()
    // The count stays at one, from the 404 download: the javascript: address was refused before
    // fetch.
    expect(e.fetch).toHaveBeenCalledTimes(1)
  })

  it('inside a phone shell the shell downloads and saves', async () => {
    const bridge = { downloadFile: vi.fn(async () => ({ statusCode: 200, tempFilePath: '/tmp/1' })), saveFile: vi.fn(async () => '/sdcard/Download/1.pdf') }
    // The Response is a filler; the bridge's own functions answer both steps, as the last check
    // confirms.
    const { e } = env(async () => new Response(''), () => bridge)
    const files = createWebFiles(e)
    expect(await files.save((await files.download('https://f.test/1.pdf')).tempFilePath)).toBe('/sdcard/Download/1.pdf')
    expect(e.fetch).not.toHaveBeenCalled()
  })

  // An address without a path segment gets the fallback name. In the last row %2E%2E%2Fx is one
  // segment that decodes to ../x, and the slash then becomes an underscore.
  it.each([
    ['https://f.test/a/b/c.docx', 'c.docx'],
    ['https://f.test/', '下载文件'],
    ['https://f.test/%2E%2E%2Fx', '.._x'],
  ])('names %s as %s', (url, name) => expect(fileNameOf(url)).toBe(name))
})

describe('a downloaded attachment keeps the name it was uploaded with', () => {
  // Header values cannot hold Chinese characters directly, hence the percent-encoding. The first
  // row gives both forms to show that filename* wins over filename; the path row shows separators
  // replaced after decoding, so ../../etc/plan.pdf becomes one flat name.
  it.each([
    ['the UTF-8 name of the reply', `attachment; filename="x.pdf"; filename*=UTF-8''${encodeURIComponent('施工方案.pdf')}`, '施工方案.pdf'],
    ['the plain name when there is no UTF-8 one', 'attachment; filename="plan.pdf"', 'plan.pdf'],
    ['an unquoted plain name', 'attachment; filename=plan.pdf', 'plan.pdf'],
    ['never a path', `attachment; filename*=UTF-8''${encodeURIComponent('../../etc/plan.pdf')}`, '.._.._etc_plan.pdf'],
    ['the address’s name when the reply names none', 'attachment', 'a1b2c3d4e5.pdf'],
  ])('%s', async (_name, disposition, saved) => {
    const { e, clicks } = env(async () => new Response('x', { status: 200, headers: { 'content-disposition': disposition } }))
    const files = createWebFiles(e)
    const file = await files.download('https://f.test/uploads/a1b2c3d4e5.pdf')
    // The returned path has the folder in front for display, while the browser's download gets the
    // bare name.
    expect(await files.save(file.tempFilePath)).toBe(`下载/${saved}`)
    expect(clicks).toEqual([['blob:1', saved]])
  })
})
