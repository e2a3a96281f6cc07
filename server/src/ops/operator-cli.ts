// Console operators from the command line, on the data the server's own settings name
// (CORVANA_DATA_DIR, DATABASE_URL):
//
//   npm run operator -- add NAME --role admin|reviewer|support
//
// prints the new operator's one-time password; the first sign-in binds an authenticator app and
// replaces it. The action is written to the audit log as done from the command line.

import { mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openStore } from '../db/store.ts'
import { inTx } from '../db/tx.ts'
import { insertAudit } from '../repos/operators.ts'
import { isRole, operatorNameProblem, prepareOperator } from '../console/operators.ts'

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..')
const usage = 'usage: npm run operator -- add NAME --role admin|reviewer|support'

export async function addOperatorCommand(argv: string[], location: { dataDir: string; databaseUrl?: string }, now = Date.now()): Promise<{ name: string; role: string; password: string }> {
  const [command, name, flag, role, ...rest] = argv
  if (command !== 'add' || !name || flag !== '--role' || !role || rest.length) throw new Error(usage)
  const problem = operatorNameProblem(name)
  if (problem) throw new Error(`${name}: ${problem}`)
  if (!isRole(role)) throw new Error(`unknown role ${role}: ${usage}`)
  mkdirSync(location.dataDir, { recursive: true })
  const store = await openStore({ databaseUrl: location.databaseUrl, sqliteFile: join(location.dataDir, 'corvana.db'), poolSize: 1 })
  try {
    const made = await prepareOperator(name, role, now)
    await inTx(store.db, async (trx) => {
      const id = await made.insert(trx)
      if (id === undefined) throw new Error(`an operator named ${name} exists already`)
      await insertAudit(trx, { operator_id: null, operator_name: '(command line)', action: 'operator.add', target_type: 'operator', target_id: String(id), after_json: JSON.stringify({ name, role }), at: now })
    })
    return { name, role, password: made.password }
  } finally {
    await store.close()
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const location = { dataDir: process.env.CORVANA_DATA_DIR || join(repoRoot, 'data'), databaseUrl: process.env.DATABASE_URL || undefined }
  addOperatorCommand(process.argv.slice(2), location)
    .then((o) => {
      console.log(`operator ${o.name} (${o.role}) added; one-time password: ${o.password}`)
      console.log('Sign in at /console/ to bind an authenticator app and choose a new password.')
    })
    .catch((err) => {
      console.error(err instanceof Error ? err.message : err)
      process.exit(1)
    })
}
