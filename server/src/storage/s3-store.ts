// Files in an S3-compatible bucket (MinIO, Aliyun OSS, AWS S3 and the like) through the MinIO
// client: every instance behind a load balancer reads what any other stored. Keys are
// `{prefix}{area}/{name}`. The client signs each request's payload (SHA-256), so a body damaged on
// the way is refused by the store rather than kept.

import { Client } from 'minio'
import type { Readable } from 'node:stream'
import { assertStoredName, type FileArea, type FileStore } from './file-store.ts'

export interface S3Settings {
  /** `http(s)://host:port` of the store. */
  endpoint: string
  bucket: string
  accessKey: string
  secretKey: string
  region?: string
  /** Folder inside the bucket, ending in "/" (empty: the bucket's root). */
  prefix?: string
}

const isMissing = (err: unknown) => ['NoSuchKey', 'NotFound', 'NoSuchObject'].includes((err as { code?: string })?.code ?? '')

export function s3FileStore(settings: S3Settings): FileStore & { ensureBucket(): Promise<void> } {
  const url = new URL(settings.endpoint)
  const useSSL = url.protocol === 'https:'
  const client = new Client({
    endPoint: url.hostname,
    port: url.port ? Number(url.port) : useSSL ? 443 : 80,
    useSSL,
    accessKey: settings.accessKey,
    secretKey: settings.secretKey,
    region: settings.region ?? 'us-east-1',
    pathStyle: true,
  })
  const prefix = settings.prefix ?? ''
  const keyOf = (area: FileArea, name: string) => {
    assertStoredName(name)
    return `${prefix}${area}/${name}`
  }
  return {
    description: `S3 bucket ${settings.bucket} at ${url.origin}${prefix ? ` under ${prefix}` : ''}`,
    async ensureBucket() {
      if (!(await client.bucketExists(settings.bucket))) await client.makeBucket(settings.bucket, settings.region ?? 'us-east-1')
    },
    async put(area, name, data, mime) {
      await client.putObject(settings.bucket, keyOf(area, name), data, data.length, { 'Content-Type': mime })
    },
    async open(area, name): Promise<Readable | undefined> {
      try {
        return await client.getObject(settings.bucket, keyOf(area, name))
      } catch (err) {
        if (isMissing(err)) return undefined
        throw err
      }
    },
    async remove(area, name) {
      await client.removeObject(settings.bucket, keyOf(area, name))
    },
    async list(area) {
      const names: string[] = []
      const folder = `${prefix}${area}/`
      for await (const item of client.listObjectsV2(settings.bucket, folder, true)) {
        const name = (item as { name?: string }).name
        if (name) names.push(name.slice(folder.length))
      }
      return names.sort()
    },
  }
}
