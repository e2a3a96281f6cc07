// One function per endpoint of the catalogue. The functions add nothing: flags and fields come
// from the calling screen, and whatever the client resolves or rejects reaches the caller.

import { endpoints, type PostEndpointName, type UploadEndpointName } from './endpoints'
import type { Envelope } from './envelope'
import type { HttpClient, RequestOptions, UploadDescription } from './http'

export type PostFn = <T = any>(body?: Record<string, any>, options?: RequestOptions) => Promise<Envelope<T>>
export type UploadFn = <T = any>(description: UploadDescription, options?: RequestOptions) => Promise<Envelope<T>>

export type Api = { [K in PostEndpointName]: PostFn } & { [K in UploadEndpointName]: UploadFn }

export function createApi(http: HttpClient): Api {
  const api: Record<string, PostFn | UploadFn> = {}
  for (const endpoint of endpoints) {
    api[endpoint.name] =
      endpoint.kind === 'upload'
        ? (description: UploadDescription, options?: RequestOptions) => http.upload(endpoint.path, description, options)
        : (body?: Record<string, any>, options?: RequestOptions) => http.request(endpoint.path, body ?? {}, options)
  }
  return api as Api
}
