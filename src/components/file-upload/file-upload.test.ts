/*
 * Drives the uploader with a scripted sender and records what leaves it: the requests, the
 * reported file sets and the toasts. Reports are emitted on Vue's next tick and uploads end
 * asynchronously, so the cases settle or wait a tick before reading them.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createFileUpload, MAX_FILE_BYTES, TOO_LARGE_TEXT, type FileRecord, type UploadSender } from './file-upload'
import { settle } from '../../testing/fake-server'

const URL = 'http://files.test/api/publics/uploadPicture?dir=file'

function setup(send: UploadSender) {
  const reports: FileRecord[][] = []
  const toasts: string[] = []
  const sent: Array<{ url: string; form: FormData }> = []
  const uploader = createFileUpload({
    url: URL,
    // Recorded before the sender runs, so an upload that then fails still counts as sent.
    send: (url, form) => (sent.push({ url, form }), send(url, form)),
    // The reported records are copies, so an earlier report still reads "uploading" after the file
    // has succeeded.
    onFileData: (files) => reports.push(files),
    toast: (t) => toasts.push(t),
  })
  return { uploader, reports, toasts, sent }
}

/**
 * An accepted reply needs a 2xx status and an object at data.list[0]; code 200 alone would leave
 * the file marked failed.
 */
const reply = (id: number) => ({ status: 200, text: JSON.stringify({ code: 200, data: { list: [{ picture_id: id }] } }) })

describe('fileUpload', () => {
  it('uploads a picked file at once under "file" to its own address, and reports twice: picked, then done with the parsed reply', async () => {
    const { uploader, reports, sent } = setup(async () => reply(5))
    uploader.pick(new File(['pdf'], '合同.pdf'))
    await settle()
    expect(sent).toHaveLength(1)
    expect(sent[0]!.url).toBe(URL)
    expect((sent[0]!.form.get('file') as File).name).toBe('合同.pdf')
    expect([...sent[0]!.form.keys()]).toEqual(['file'])
    expect(reports).toHaveLength(2)
    expect(reports[0]).toEqual([{ name: '合同.pdf', type: 'uploading' }])
    expect(reports[1]).toEqual([{ name: '合同.pdf', type: 'success', responseText: { code: 200, data: { list: [{ picture_id: 5 }] } } }])
  })

  it('deleting a file reports the smaller set; defaultFiles replace the set', async () => {
    const { uploader, reports } = setup(async () => reply(1))
    uploader.setFiles([{ url: 'http://x/a.pdf', name: 'a.pdf', extname: 'pdf' }])
    uploader.pick(new File(['b'], 'b.doc'))
    await settle()
    // The default file comes first because the set keeps insertion order.
    expect(reports.at(-1)!.map((f) => f.name)).toEqual(['a.pdf', 'b.doc'])
    uploader.remove('a.pdf')
    await nextTick()
    expect(reports.at(-1)!.map((f) => f.name)).toEqual(['b.doc'])
  })

  it('refuses a file over 10 MB without uploading it, and says so', async () => {
    const { uploader, reports, toasts, sent } = setup(async () => reply(1))
    // One byte over the limit, 10485761, is the smallest size refused; a file of exactly 10485760
    // bytes still uploads.
    uploader.pick(new File([new Uint8Array(MAX_FILE_BYTES + 1)], 'big.zip'))
    await settle()
    expect([sent.length, reports.length, uploader.files.size]).toEqual([0, 0, 0])
    expect(toasts).toEqual([TOO_LARGE_TEXT])
  })

  it.each([
    ['a refusal', async () => ({ status: 200, text: JSON.stringify({ code: 400, desc: '上传太频繁，请稍后再试' }) }), ['上传太频繁，请稍后再试']],
    ['no reply', async () => Promise.reject(new TypeError('network')), []],
  ])('%s leaves the file marked failed, without a stored record', async (_label, send, toasts) => {
    const s = setup(send as UploadSender)
    s.uploader.pick(new File(['x'], 'x.txt'))
    await settle()
    expect(s.uploader.files.get('x.txt')!.type).toBe('fail')
    // Only a reply with a desc gives a toast; a rejected send marks the line and says nothing.
    expect(s.toasts).toEqual(toasts)
    // The single report is the one from picking; a failed upload changes the record without
    // reporting again.
    expect(s.reports).toHaveLength(1)
  })

  it('a file deleted while uploading takes nothing from its reply', async () => {
    let finish!: (r: { status: number; text: string }) => void
    const { uploader, reports } = setup(() => new Promise((r) => (finish = r)))
    uploader.pick(new File(['x'], 'x.txt'))
    // The name is gone before the reply arrives, so the upload finds no "uploading" record and
    // stops without storing or reporting. The reports from the pick and the removal both run after
    // this line, so both show an empty set.
    uploader.remove('x.txt')
    finish(reply(3))
    await settle()
    expect(uploader.files.size).toBe(0)
    expect(reports.at(-1)).toEqual([])
  })
})
