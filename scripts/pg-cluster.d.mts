/**
 * Declares how a test finds or installs PostgreSQL, then starts a cluster its caller must stop.
 */
export function postgresBinDir(): string | undefined
export function ensurePostgresInstalled(log?: (line: string) => void): boolean
export function startThrowawayPostgres(options?: { durable?: boolean }): Promise<{ url: string; dir: string; stop(): void }>
export function freePort(): Promise<number>
