// The file store on its two drivers: the data folder, and an S3-compatible server (s3rver, an npm
// package the test starts on 127.0.0.1) through the MinIO client; and two server instances on one
// bucket serving each other's uploads.

import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import S3rver from 's3rver'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appState } from '../src/app.ts'
import { backup } from '../src/ops/backup.ts'
import type { StorageSettings } from '../src/storage/choose-store.ts'
import { copyMissingFiles, readWhole, type FileStore } from '../src/storage/file-store.ts'
import { localFileStore } from '../src/storage/local-store.ts'
import { makePrivate, privateLink } from '../src/services/private-files.ts'
import { s3FileStore } from '../src/storage/s3-store.ts'
import { DEMO_COMPANY, login, noisyJpeg, secondInstanceOf, startServer, type TestServer, upload } from './helpers.ts'

/**
 * These are filled in by beforeAll, so they may be read only inside a hook or a test. That is why
 * the table of drivers below holds functions and not ready-made stores: it is built while the
 * tests are collected, when endpoint is still undefined.
 */
let s3: S3rver
let s3Dir: string
let endpoint: string
/**
 * Each folder made by tempDir is noted here, the bucket server's own included, so that afterAll
 * can delete them together.
 */
const dirs: string[] = []
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'corvana-store-'))
  dirs.push(d)
  return d
}

beforeAll(async () => {
  s3Dir = tempDir()
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The number is known
  // only once run() resolves, hence endpoint is built after it. The bucket is made at start,
  // before a store asks for it.
  s3 = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: s3Dir, configureBuckets: [{ name: 'corvana', configs: [] }] })
  const { port } = (await s3.run()) as { port: number }
  endpoint = `http://127.0.0.1:${port}`
})
afterAll(async () => {
  // The optional call keeps the folder clean-up going when beforeAll failed before s3 was set. The
  // server stops before its directory is removed.
  await s3?.close()
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
})

/**
 * All stores of this file share one bucket; the prefix is what keeps their files apart. It must be
 * called after beforeAll, as it copies endpoint at that moment.
 */
const bucket = (prefix = ''): StorageSettings & { kind: 's3' } => ({ kind: 's3', endpoint, bucket: 'corvana', accessKey: 'S3RVER', secretKey: 'S3RVER', prefix })

// Both tests run on both drivers. Each make() gives an empty store, a new folder or a new random
// prefix, which the exact list() results below depend on.
describe.each([
  ['the data folder', () => localFileStore(tempDir())],
  ['an S3-compatible bucket', () => s3FileStore(bucket(`t${Math.random().toString(36).slice(2)}/`))],
] as const)('the file store on %s', (_label, make: () => FileStore) => {
  it('keeps each area apart, lists, reads back byte for byte and removes', async () => {
    const store = make()
    // 255 and 254 never occur in valid UTF-8, so a driver that passed the data through a string
    // would change these bytes and fail the comparison.
    const data = Buffer.from([0, 1, 2, 255, 254, 10, 13])
    await store.put('uploads', 'a1b2.jpg', data, 'image/jpeg')
    await store.put('private', 'c3d4.jpg', Buffer.from('id'), 'image/jpeg')
    await store.put('exports', 'e5f6.zip', Buffer.from('zip'), 'application/zip')
    expect((await readWhole(store, 'uploads', 'a1b2.jpg'))!.equals(data)).toBe(true)
    // The name exists, but in the private area. A file missing from the asked area reads as
    // undefined and does not throw.
    expect(await readWhole(store, 'uploads', 'c3d4.jpg')).toBeUndefined()
    expect(await store.list('uploads')).toEqual(['a1b2.jpg'])
    expect(await store.list('private')).toEqual(['c3d4.jpg'])
    await store.remove('uploads', 'a1b2.jpg')
    // Removing a file that is already gone must resolve quietly, so a caller may repeat a removal.
    await store.remove('uploads', 'a1b2.jpg')
    expect(await store.open('uploads', 'a1b2.jpg')).toBeUndefined()
    expect(await store.list('uploads')).toEqual([])
  })

  it('takes no name the server did not draw', async () => {
    const store = make()
    // The names climb out of the area, enter a subfolder, are empty, or have an extension with
    // nothing before it. Each must be refused by put on both drivers.
    for (const name of ['../corvana.db', 'a/b.jpg', '', '.jpg']) await expect(store.put('uploads', name, Buffer.from('x'), 'text/plain')).rejects.toThrow(/stored file name/)
  })
})

it('copies what one store lacks from another (a bucket gets the server’s own pictures)', async () => {
  const local = localFileStore(tempDir())
  const remote = s3FileStore(bucket('copy/'))
  await local.put('uploads', 'one.svg', Buffer.from('<svg/>'), 'image/svg+xml')
  await local.put('uploads', 'two.svg', Buffer.from('<svg/>'), 'image/svg+xml')
  await remote.put('uploads', 'two.svg', Buffer.from('other'), 'image/svg+xml')
  // Only one.svg is missing, so the count is 1. Files are compared by name: two.svg differs in
  // content, yet the bucket keeps its own copy.
  expect(await copyMissingFiles(local, remote, 'uploads')).toBe(1)
  expect(await remote.list('uploads')).toEqual(['one.svg', 'two.svg'])
  expect(String(await readWhole(remote, 'uploads', 'two.svg'))).toBe('other')
})

describe('two server instances on one bucket', () => {
  let a: TestServer
  let b: TestServer
  beforeAll(async () => {
    a = await startServer({ storage: bucket('servers/') })
    // The second instance is derived from the first, so a must be up before this line. Both need
    // the same prefix, or neither would find the other's files.
    b = await startServer({ ...secondInstanceOf(a), storage: bucket('servers/') })
  })
  afterAll(async () => {
    await b?.close()
    await a?.close()
  })

  it('serve each other’s uploads and variants, none of it in the data folder', async () => {
    const photo = await noisyJpeg(1600, 1200)
    const sent = await upload(a, '/api/publics/uploadPicture', [{ name: 'file', filename: 'site.jpg', data: photo, type: 'image/jpeg' }])
    expect(sent.code).toBe(200)
    // The upload answers with a full URL, and only its path is asked of b. The loop fetches the
    // picture, then the variant, which has the same name with -s before the extension.
    const path = new URL(sent.data.data).pathname
    for (const p of [path, path.replace(/\.jpg$/, '-s.jpg')]) {
      const res = await b.app.inject({ url: p })
      expect(res.statusCode).toBe(200)
      expect((await sharp(res.rawPayload).metadata()).format).toBe('jpeg')
    }
    expect(readdirSync(join(a.dir, 'uploads'))).not.toContain(path.split('/').pop())
    // The server's own pictures were copied into the bucket at the first start: B serves them too.
    const own = await a.db.selectFrom('uploads').select('stored_name').where('user_id', 'is', null).where('mime', '=', 'image/svg+xml').limit(1).executeTakeFirstOrThrow()
    expect((await b.app.inject({ url: `/uploads/${own.stored_name}` })).statusCode).toBe(200)
  })

  it('a licence sent through one is private on the bucket and read by its owner through the other', async () => {
    const owner = await login(a, DEMO_COMPANY)
    const sent = await upload(b, '/api/publics/uploadPicture', [{ name: 'file', filename: 'licence.png', data: await noisyJpeg(300, 200), type: 'image/png' }], { token: owner.token })
    const id = sent.data.list[0].picture_id
    await makePrivate(a.db, appState(a.app).files, owner.uid, [id])
    // It was b that took the upload, and b had no part in makePrivate. A 404 here shows that it
    // goes by the shared state, not by what it remembers of the upload.
    expect((await b.app.inject({ url: new URL(sent.data.data).pathname })).statusCode).toBe(404)
    // The last argument is a moment in time, one minute ahead of the server's clock, not a
    // duration.
    const link = await privateLink(a.db, id, owner.uid, a.clock.now + 60_000)
    expect((await b.app.inject({ url: link, headers: { token: owner.token } })).statusCode).toBe(200)
  })

  it('a backup holds the bucket’s uploads and private files beside the database', async () => {
    const sent = await upload(a, '/api/publics/uploadPicture', [{ name: 'file', filename: 'p.jpg', data: await noisyJpeg(100, 80), type: 'image/jpeg' }])
    const name = new URL(sent.data.data).pathname.split('/').pop()!
    // The query throws when no private row exists, so this test relies on the licence test before
    // it having made one.
    const privateName = (await a.db.selectFrom('uploads').select('stored_name').where('kind', '=', 'private').limit(1).executeTakeFirstOrThrow()).stored_name
    const folder = join(tempDir(), 'backup')
    // The backup reads the bucket through its own settings, without a running server's store. The
    // prefix has to match the servers' for their files to be found.
    await backup({ dataDir: a.dir, databaseUrl: a.databaseUrl, storage: bucket('servers/') }, folder)
    expect(readdirSync(join(folder, 'uploads'))).toContain(name)
    expect(readdirSync(join(folder, 'private'))).toContain(privateName)
  })
})
