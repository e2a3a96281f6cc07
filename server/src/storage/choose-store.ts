// The file store the settings choose: the data folder unless `CORVANA_STORAGE=s3` names a bucket.

import { requiredSecret, requiredSetting } from '../providers/secrets.ts'
import type { FileStore } from './file-store.ts'
import { localFileStore } from './local-store.ts'
import { s3FileStore } from './s3-store.ts'

/**
 * The bucket and keys exist only under kind 's3', so callers have to narrow on kind before reading
 * them.
 */
export type StorageSettings = { kind: 'local' } | { kind: 's3'; endpoint: string; bucket: string; accessKey: string; secretKey: string; region?: string; prefix?: string }

export function storageFromEnv(env: NodeJS.ProcessEnv): StorageSettings {
  // Only an unset variable falls back to local; a misspelt kind throws below instead of quietly
  // storing files in the data folder.
  const kind = env.CORVANA_STORAGE ?? 'local'
  if (kind === 'local') return { kind: 'local' }
  if (kind !== 's3') throw new Error(`CORVANA_STORAGE must be local or s3, not ${JSON.stringify(kind)}`)
  const need = (name: string) => requiredSetting(env, name, 'CORVANA_STORAGE=s3')
  // The store joins prefix and area directly, so "files" becomes "files/" to give
  // "files/uploads/…" rather than "filesuploads/…".
  const prefix = env.CORVANA_S3_PREFIX ?? ''
  return {
    kind: 's3',
    endpoint: need('CORVANA_S3_ENDPOINT'),
    bucket: need('CORVANA_S3_BUCKET'),
    accessKey: need('CORVANA_S3_ACCESS_KEY'),
    secretKey: requiredSecret(env, 'CORVANA_S3_SECRET_KEY', 'CORVANA_STORAGE=s3'),
    region: env.CORVANA_S3_REGION,
    prefix: prefix && !prefix.endsWith('/') ? `${prefix}/` : prefix,
  }
}

export async function openFileStore(settings: StorageSettings, dataDir: string): Promise<FileStore> {
  if (settings.kind === 'local') return localFileStore(dataDir)
  const store = s3FileStore(settings)
  // The bucket is checked or made before the store is handed out, so wrong settings reject here
  // and not at the first upload.
  await store.ensureBucket()
  return store
}
