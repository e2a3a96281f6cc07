// A full disk: readiness says so before writes start failing, an upload whose file cannot be
// written leaves nothing behind, and uploads nobody attached are swept with their files.

import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { appState } from '../src/app.ts'
import { INTERNAL_ERROR } from '../src/http/router.ts'
import { sweepUnclaimedUploads } from '../src/services/uploads.ts'
import { as, DEMO_PLAIN, login, noisyJpeg, startServer, type TestServer, TINY_PNG, upload } from './helpers.ts'

const servers: TestServer[] = []
const mounts: string[] = []
afterEach(async () => {
  for (const dir of mounts.splice(0)) execFileSync('umount', [dir])
  for (const s of servers.splice(0)) await s.close()
})

async function server(options: Parameters<typeof startServer>[0] = {}) {
  const s = await startServer(options)
  servers.push(s)
  return s
}

/** A real full disk: a small tmpfs over the folder (needs root; the test is skipped elsewhere). */
function canMount(): boolean {
  const probe = mkdtempSync(join(tmpdir(), 'corvana-mount-'))
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', probe], { stdio: 'ignore' })
    execFileSync('umount', [probe])
    return true
  } catch {
    return false
  } finally {
    rmSync(probe, { recursive: true, force: true })
  }
}

const picture = (bytes: number) => Buffer.concat([TINY_PNG, Buffer.alloc(bytes - TINY_PNG.length)])
const sendPicture = (s: TestServer, bytes: number) => upload(s, '/api/publics/uploadPicture', [{ name: 'file', filename: 'p.png', data: picture(bytes), type: 'image/png' }])

describe('disk space', () => {
  it('readiness answers 503 "low disk space" below the threshold, and ready above it', async () => {
    const low = await server({ minFreeDiskBytes: Number.MAX_SAFE_INTEGER })
    const r = await low.app.inject({ method: 'GET', url: '/readyz' })
    expect(r.statusCode).toBe(503)
    expect(r.json()).toEqual({ status: 'unavailable', reason: 'low disk space' })
    const fine = await server({ minFreeDiskBytes: 1 })
    expect((await fine.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200)
  })

  it.runIf(canMount())('an upload the disk cannot hold is refused as busy and leaves no partial file or row', async () => {
    const s = await server()
    const uploads = join(s.dir, 'uploads')
    rmSync(uploads, { recursive: true, force: true })
    execFileSync('mkdir', ['-p', uploads])
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', uploads])
    mounts.push(uploads)
    const rows = async () => (await s.db.selectFrom('uploads').select('id').execute()).length
    const before = await rows()
    // A photo that stays larger than the disk after being drawn again.
    const photo = await noisyJpeg(600, 600)
    expect(await upload(s, '/api/publics/uploadPicture', [{ name: 'file', filename: 'p.jpg', data: photo, type: 'image/jpeg' }])).toMatchObject({ code: 400, desc: INTERNAL_ERROR })
    expect(readdirSync(uploads)).toEqual([])
    expect(await rows()).toBe(before)
    // Room again for a small one: the disk was not left full of a half-written file.
    expect((await sendPicture(s, 8 * 1024)).code).toBe(200)
  })
})

describe('unclaimed uploads', () => {
  it('are swept with their files after the set time; attached ones and the server’s own stay', async () => {
    const s = await server()
    const state = appState(s.app)
    const kept = (await sendPicture(s, 1024)).data.list[0].picture_id
    const dropped = (await sendPicture(s, 1024)).data.list[0].picture_id
    const fileOf = async (id: number) => join(state.paths.uploadsDir, (await s.db.selectFrom('uploads').select('stored_name').where('id', '=', id).executeTakeFirstOrThrow()).stored_name)
    const droppedFile = await fileOf(dropped)
    const keptFile = await fileOf(kept)
    // The first is attached to a feedback (claimed), the second never is.
    const plain = as(s, (await login(s, DEMO_PLAIN)).token)
    expect((await plain('/api/message/msg', { content: '反馈', pictures: String(kept) })).code).toBe(200)
    const own = (await s.db.selectFrom('uploads').select('id').execute()).length

    expect(await sweepUnclaimedUploads(s.db, state.files, s.clock.now + 60_000, 3_600_000)).toBe(0)
    expect(await sweepUnclaimedUploads(s.db, state.files, s.clock.now + 3_600_001, 3_600_000)).toBe(1)
    expect(existsSync(droppedFile)).toBe(false)
    expect(existsSync(keptFile)).toBe(true)
    expect((await s.db.selectFrom('uploads').select('id').execute()).length).toBe(own - 1)
  })
})
