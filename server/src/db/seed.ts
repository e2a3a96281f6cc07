// First start: the reference data, and the demo content once, for a database that has none.
//
// Several processes may start on one new database at the same moment. Everything is written in one
// transaction: reference rows have fixed keys and are left alone where they exist, and the demo
// content is written only by the process whose transaction records `demo_seeded` (another one
// making that claim waits for the first to commit and then finds it taken). A process stopped
// half-way leaves nothing, so the next start seeds again.

import type { Conn } from './tx.ts'
import { inTx } from './tx.ts'
import { prepareReference } from './reference.ts'
import { prepareDemo, type DemoAccount } from './demo.ts'
import { claimSetting, hasChannels } from '../repos/seeding.ts'
import { prepareOperator } from '../console/operators.ts'

const DEMO_SEEDED = 'demo_seeded'

/** The demo accounts when this call wrote the demo content, else undefined. */
/** The demo data's console operator (an admin). */
export const DEMO_OPERATOR = 'admin'

export async function seed(db: Conn, uploadsDir: string, now: number, withDemo: boolean): Promise<DemoAccount[] | undefined> {
  if (await hasChannels(db)) return undefined
  // Files and password hashing first: nothing but database work waits inside the transaction.
  const reference = prepareReference(uploadsDir, now)
  const demo = withDemo ? await prepareDemo(uploadsDir, now) : undefined
  // The demo's console operator gets a password made now, printed with the demo accounts.
  const operator = withDemo ? await prepareOperator(DEMO_OPERATOR, 'admin', now) : undefined
  return inTx(db, async (trx) => {
    await reference(trx)
    if (!demo || !operator || !(await claimSetting(trx, DEMO_SEEDED, String(now)))) return undefined
    const accounts = await demo(trx)
    await operator.insert(trx)
    return [...accounts, { mobile: DEMO_OPERATOR, password: operator.password, role: '运营后台管理员（/console/；首次登录绑定验证器并设置新密码）', console: true }]
  })
}
