// Compile-time checks of the typed protocol and the typed routes. This module is never run: the
// type check (`vue-tsc`, part of `npm test`) fails when a line marked @ts-expect-error stops being
// an error, that is, when a misspelt field, reply member, route or query key would compile again.
// The server's side (handlers typed by the same protocol) is checked in
// server/src/routes/table.typecheck.ts.

import type { Api } from './api'
import type { Envelope } from './envelope'
import type { KeyValueStore } from '../platform/storage'
import { routeUrl } from '../host/routes'

export async function protocolTypeChecks(api: Api, store: KeyValueStore): Promise<unknown[]> {
  const seen: unknown[] = []

  // Request fields: loose ids and pages take numbers or their text; flags are optional.
  await api.infoindex({ page: 1, page_size: '10', is_province: 0, city_name: '武汉市', keywords: '' })
  await api.infodetail({ id: '14', uid: 3, auth: true })
  await api.postMenu({ auth: true, uid: true, page: 1, type: 2 })
  await api.sendMsg({ mobile: '13800000001', type: 1, auth: false })
  await api.publicsconfig()
  // @ts-expect-error a misspelt request field
  await api.infoindex({ pgae: 1 })
  // @ts-expect-error an object where an id belongs
  await api.infodetail({ id: { toString: 1 } })
  // @ts-expect-error a row without the auth flag takes no `auth`
  await api.infoindex({ auth: true })
  // @ts-expect-error `auth` of a row flagged auth false is false
  await api.sendMsg({ mobile: '13800000001', auth: true })
  // @ts-expect-error a row that takes nothing takes no field
  await api.publicsconfig({ page: 1 })
  // @ts-expect-error a misspelt endpoint
  await api.infoindx({})

  // Replies: the row's data shape, lists as data.list.
  const reply = await api.infoindex({ page: 1 })
  seen.push(reply.data?.list?.[0]?.title, reply.code, reply.desc)
  // @ts-expect-error a misspelt reply member
  seen.push(reply.data?.lsit)
  const detail = await api.infodetail({ id: 1 })
  seen.push(detail.data?.info?.is_buy, detail.data?.list?.length)
  // @ts-expect-error a member the detail does not send
  seen.push(detail.data?.info?.tittle)
  const upload = await api.uploadPicture({ filePath: new Blob() })
  seen.push(upload.data?.list?.[0]?.picture_id, upload.data?.data)
  // @ts-expect-error the upload reply has no `url` at the top
  seen.push(upload.data?.url)

  // No `any` at the boundary: an untyped envelope and an untyped stored value are unknown.
  const plain: Envelope = {}
  // @ts-expect-error data of an untyped envelope is unknown
  seen.push(plain.data.list)
  const stored = store.get('userinfo')
  // @ts-expect-error a stored value is unknown until the caller names its type
  seen.push(stored.token)
  seen.push(store.get<{ token?: string }>('userinfo')?.token)

  // Screen addresses: route names come from the registry, query keys from the route.
  seen.push(routeUrl('pages/recruitment/recruitment-detail/recruitment-detail', { id: 1 }))
  // @ts-expect-error a misspelt route
  seen.push(routeUrl('pages/recruitment/recruitment-detial/recruitment-detail'))
  // @ts-expect-error a misspelt query key
  seen.push(routeUrl('pages/recruitment/recruitment-detail/recruitment-detail', { idd: 1 }))

  return seen
}
