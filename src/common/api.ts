// One function per endpoint of the catalogue, typed from the protocol: the body is the row's
// request fields plus its flags, the reply is the envelope of the row's reply data. The functions
// add nothing: flags and fields come from the calling screen, and whatever the client resolves or
// rejects reaches the caller.

import { endpoints, type PostEndpointName, type UploadEndpointName } from '../shared/endpoints'
import type { Envelope } from './envelope'
import type { HttpClient, RequestOptions, UploadDescription } from './http'
import type { BodyOf, ReplyOf } from '../shared/protocol'

export type PostFn<N extends PostEndpointName> = (body?: BodyOf<N>, options?: RequestOptions) => Promise<Envelope<ReplyOf<N>>>
export type UploadFn<N extends UploadEndpointName> = (description: UploadDescription, options?: RequestOptions) => Promise<Envelope<ReplyOf<N>>>

export type Api = { [K in PostEndpointName]: PostFn<K> } & { [K in UploadEndpointName]: UploadFn<K> }

export function createApi(http: HttpClient): Api {
  const api: Record<string, unknown> = {}
  for (const endpoint of endpoints) {
    api[endpoint.name] =
      endpoint.kind === 'upload'
        ? (description: UploadDescription, options?: RequestOptions) => http.upload(endpoint.path, description, options)
        : (body?: Record<string, unknown>, options?: RequestOptions) => http.request(endpoint.path, body ?? {}, options)
  }
  return api as Api
}

/** Sends an endpoint's request ahead of the screen that is about to make it (`HttpClient.sendAhead`). */
export function sendAhead<N extends PostEndpointName>(http: HttpClient, name: N, body: BodyOf<N>): void {
  http.sendAhead(endpoints.find((endpoint) => endpoint.name === name)!.path, body as Record<string, unknown>)
}
