// The app's route table type: one route per row of the endpoint table, each handler reading the
// row's request as its shape parsed it and answering the row's reply data. Route modules declare
// their part with `satisfies Partial<AppRoutes>`; app.ts joins them into a whole `AppRoutes`, so a
// handler missing, misnamed, reading a field its row lacks or answering the wrong shape does not
// compile.

import type { EndpointName, PostEndpointName } from '../../../src/shared/endpoints.ts'
import type { ParsedRequestOf, Replies } from '../../../src/shared/protocol/index.ts'
import type { Body } from '../http/fields.ts'
import type { RouteTable } from '../http/router.ts'

/** What each handler reads: a JSON row's parsed request; an upload row reads its multipart body itself. */
export type AppRequests = { [N in EndpointName]: N extends PostEndpointName ? ParsedRequestOf<N> : Body }

export type AppRoutes = RouteTable<AppRequests, Replies>
