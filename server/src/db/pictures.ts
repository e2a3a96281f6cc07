// Writes a generated picture into the upload folder and records it like an upload.

import { existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from './sqlite.ts'

export interface SeedPicture {
  id: number
  path: string
}

export function putSvg(db: Db, dir: string, name: string, svg: string, now: number): SeedPicture {
  const file = join(dir, name)
  if (!existsSync(file)) writeFileSync(file, svg)
  const existing = db.get<{ id: number }>('SELECT id FROM uploads WHERE stored_name = ?', name)
  const id = existing?.id ?? db.run("INSERT INTO uploads (stored_name, original_name, mime, size, kind, created_at) VALUES (?, ?, 'image/svg+xml', ?, 'image', ?)", name, name, Buffer.byteLength(svg), now).id
  return { id, path: `/uploads/${name}` }
}

export function putFile(db: Db, dir: string, name: string, originalName: string, content: string, now: number): SeedPicture {
  const file = join(dir, name)
  if (!existsSync(file)) writeFileSync(file, content)
  const existing = db.get<{ id: number }>('SELECT id FROM uploads WHERE stored_name = ?', name)
  const id = existing?.id ?? db.run("INSERT INTO uploads (stored_name, original_name, mime, size, kind, created_at) VALUES (?, ?, 'text/plain', ?, 'file', ?)", name, originalName, Buffer.byteLength(content), now).id
  return { id, path: `/uploads/${name}` }
}
