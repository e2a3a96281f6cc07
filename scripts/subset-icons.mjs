// Writes src/assets/vant-icons.woff2 (Vant's icon font cut to the icons the app mentions) and
// src/assets/vant-icons.json (their names). Run after using an icon the subset lacks; the build
// stops with a message naming it. Needs fontTools with brotli (Debian: python3-fonttools
// python3-brotli). Run: node scripts/subset-icons.mjs
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fullFont, iconTable, SUBSET_FONT, SUBSET_LIST, usedIconNames } from './icon-font.mjs'

const table = iconTable()
const names = usedIconNames(table)
const dir = mkdtempSync(join(tmpdir(), 'corvana-icons-'))
try {
  const input = join(dir, 'vant-icon.woff2')
  writeFileSync(input, fullFont())
  const unicodes = names.map((n) => 'U+' + table.get(n).toString(16)).join(',')
  // The system Python (Debian's packages), unless PYTHON names another.
  const python = process.env.PYTHON ?? (existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3')
  execFileSync(python, ['-m', 'fontTools.subset', input, `--unicodes=${unicodes}`, '--flavor=woff2', `--output-file=${SUBSET_FONT}`, '--no-hinting', '--desubroutinize'], { stdio: 'inherit' })
  writeFileSync(SUBSET_LIST, JSON.stringify(names, null, 0) + '\n')
  console.log(`${names.length} of ${table.size} icons, ${readFileSync(SUBSET_FONT).length} bytes: ${SUBSET_FONT}`)
} finally {
  rmSync(dir, { recursive: true, force: true })
}
