// Starts the throwaway PostgreSQL cluster of the server-pg test project (unless a server is named
// in CORVANA_TEST_PG_URL) and stops it after the run. Only this project's tests get the address
// (inject('pgUrl')); the SQLite project runs beside it untouched.

import type { TestProject } from 'vitest/node'
import { startThrowawayPostgres } from '../../scripts/pg-cluster.mjs'

declare module 'vitest' {
  export interface ProvidedContext {
    pgUrl: string
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const given = process.env.CORVANA_TEST_PG_URL
  if (given) {
    project.provide('pgUrl', given)
    return () => {}
  }
  const cluster = await startThrowawayPostgres()
  project.provide('pgUrl', cluster.url)
  return () => cluster.stop()
}
