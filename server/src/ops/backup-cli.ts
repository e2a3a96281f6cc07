// The backup and restore commands (npm run backup -- FOLDER, npm run restore -- FOLDER [--replace]),
// on the data the server's own settings name: CORVANA_DATA_DIR and DATABASE_URL.

import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { backup, restore, type DataLocation } from './backup.ts'
import { storageFromEnv } from '../storage/choose-store.ts'

/**
 * Three levels up from server/src/ops is the repository root, so the default data folder doesn't
 * depend on where the command is run.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..')
const usage = 'usage: backup-cli.ts backup FOLDER | restore FOLDER [--replace]'

async function main(argv: string[]): Promise<void> {
  const [command, folder, ...rest] = argv
  const replace = rest.includes('--replace')
  // The folder must come before the flag: `restore --replace DIR` takes `--replace` as the folder,
  // leaves DIR in `rest` and ends with the usage text.
  if (!folder || (command !== 'backup' && command !== 'restore') || rest.some((a) => a !== '--replace')) throw new Error(usage)
  // These fallbacks must match serverOptions in main.ts, or the commands would work on different
  // data than the server.
  const location: DataLocation = { dataDir: process.env.CORVANA_DATA_DIR || join(repoRoot, 'data'), databaseUrl: process.env.DATABASE_URL || undefined, storage: storageFromEnv(process.env) }
  if (command === 'backup') {
    const m = await backup(location, folder)
    console.log(`backup of the ${m.store} database and files written to ${resolve(folder)}`)
  } else {
    // Source comes first in both calls, so the arguments swap places here.
    const m = await restore(folder, location, { replace })
    console.log(`restored the ${m.store} backup of ${m.createdAt} from ${resolve(folder)}`)
  }
}

main(process.argv.slice(2)).catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
