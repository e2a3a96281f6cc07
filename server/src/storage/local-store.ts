// Files in the data folder: uploads/, private/ and exports/, shared by every process on the
// machine (and by several machines when the folder is a network mount).

import { createReadStream } from 'node:fs'
import { mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { assertStoredName, FILE_AREAS, type FileArea, type FileStore } from './file-store.ts'

export function localFileStore(dataDir: string): FileStore & { dirOf(area: FileArea): string } {
  const dirOf = (area: FileArea) => join(dataDir, area)
  const pathOf = (area: FileArea, name: string) => {
    assertStoredName(name)
    return join(dirOf(area), name)
  }
  let made: Promise<unknown> | undefined
  const ready = () => (made ??= Promise.all(FILE_AREAS.map((a) => mkdir(dirOf(a), { recursive: true }))))
  return {
    description: `local folder ${dataDir}`,
    dirOf,
    async put(area, name, data) {
      await ready()
      const path = pathOf(area, name)
      try {
        await writeFile(path, data, { flag: 'wx' })
      } catch (err) {
        // A full disk leaves no half file behind; EEXIST is somebody else's file, left alone.
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') await rm(path, { force: true }).catch(() => {})
        throw err
      }
    },
    async open(area, name): Promise<Readable | undefined> {
      const path = pathOf(area, name)
      const isFile = await stat(path).then((s) => s.isFile(), () => false)
      return isFile ? createReadStream(path) : undefined
    },
    async remove(area, name) {
      await rm(pathOf(area, name), { force: true })
    },
    async list(area) {
      const names = await readdir(dirOf(area)).catch((err: NodeJS.ErrnoException) => (err.code === 'ENOENT' ? [] : Promise.reject(err)))
      // Half-written seed files (`.part`) and anything not drawn by the server are not stored files.
      return names.filter((n) => /^[A-Za-z0-9_-]{1,64}\.[a-z0-9]{1,8}$/.test(n)).sort()
    },
  }
}
