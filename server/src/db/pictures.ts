// The server's own pictures and files (reference and demo data): written into the upload folder
// before their rows are recorded, so any process that finds a row also finds its file.

import { existsSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ServerFileRow } from '../repos/seeding.ts'

export interface SeedPicture {
  id: number
  path: string
}

export const uploadPath = (storedName: string) => `/uploads/${storedName}`

/** Writes the file unless it exists; through a rename, so a process starting meanwhile never reads half of it. */
function write(dir: string, name: string, content: string): void {
  const file = join(dir, name)
  if (existsSync(file)) return
  const partial = `${file}.${process.pid}.part`
  writeFileSync(partial, content)
  renameSync(partial, file)
}

export function writeSvg(dir: string, name: string, svg: string, now: number): ServerFileRow {
  write(dir, name, svg)
  return { stored_name: name, original_name: name, mime: 'image/svg+xml', size: Buffer.byteLength(svg), kind: 'image', created_at: now }
}

export function writeTextFile(dir: string, name: string, originalName: string, content: string, now: number): ServerFileRow {
  write(dir, name, content)
  return { stored_name: name, original_name: originalName, mime: 'text/plain', size: Buffer.byteLength(content), kind: 'file', created_at: now }
}

/** Looks the recorded files up by stored name. */
export function pictureLookup(ids: Map<string, number>): (name: string) => SeedPicture {
  return (name) => {
    const id = ids.get(name)
    if (id === undefined) throw new Error(`server file ${name} was not recorded`)
    return { id, path: uploadPath(name) }
  }
}
