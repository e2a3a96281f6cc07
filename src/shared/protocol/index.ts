// The protocol: for every row of the endpoint table, the request it takes and the reply data it
// answers. The app's catalogue is typed from it, and the server parses each JSON body through the
// same request shapes, so a field's kind is written once.

import type { z } from 'zod'
import type { EndpointName, PostEndpointName } from '../endpoints'
import type { endpointFields } from '../endpoint-fields'
import { articleRequests, type ArticleReplies } from './articles'
import { serverSchema, type RequestSchema } from './fields'
import { homeRequests, type HomeReplies } from './home'
import { infoRequests, type InfoReplies } from './info'
import { materialRequests, type MaterialReplies } from './materials'
import { messageRequests, type MessageReplies } from './messages'
import { mineRequests, type MineReplies } from './mine'
import { orderRequests, type OrderReplies } from './orders'
import { projectRequests, type ProjectReplies } from './projects'
import { publicRequests, type PublicReplies } from './publics'
import { trainingRequests, type TrainingReplies } from './training'
import { workerRequests, type WorkerReplies } from './workers'
import { subscriptionRequests, type SubscriptionReplies } from './subscriptions'
import { sheetRequests, workbookRequests, type SheetReplies, type WorkbookReplies } from './workbook'

export * from './records'
export type { Channel, HomeRow } from './home'
export type { ArticleRow } from './articles'
export type { ArticleBrief, SignedIn, TextPage, UploadData, VipOffer } from './publics'
export type { CompanyAuthState, ConsultMessage, MyPost, OwnCard, PersonalAuthState, ScoreRow, TrainApplyRow } from './mine'
export type { BlacklistRow, RecruitmentInfo } from './info'
export type { OrderData, RechargeCard } from './orders'
export type { NoticeRow } from './messages'
export type { CardInfo, CardOption } from './workers'
export type { ProjectApplicant, ProjectInfo } from './projects'
export type { MaterialInfo } from './materials'
export type { SubscriptionKind, SubscriptionRow } from './subscriptions'
export type { EntryVersion, SheetContent, SheetDispute, SheetLink, SheetReader, SheetStatus, SheetTeaser, SheetView } from './workbook'

/** The request shape of every JSON row, by endpoint name. */
export const requests = {
  ...homeRequests,
  ...articleRequests,
  ...publicRequests,
  ...mineRequests,
  ...infoRequests,
  ...orderRequests,
  ...messageRequests,
  ...workerRequests,
  ...projectRequests,
  ...trainingRequests,
  ...materialRequests,
  ...workbookRequests,
  ...sheetRequests,
  ...subscriptionRequests,
}

/** The reply data of every row, by endpoint name. */
export interface Replies
  extends
    HomeReplies,
    ArticleReplies,
    PublicReplies,
    MineReplies,
    InfoReplies,
    OrderReplies,
    MessageReplies,
    WorkerReplies,
    ProjectReplies,
    TrainingReplies,
    MaterialReplies,
    WorkbookReplies,
    SheetReplies,
    SubscriptionReplies {}

type Row<N extends EndpointName> = (typeof endpointFields)[N]
export type FlagsOf<N extends EndpointName> = Row<N>['flags'][number]
export type FieldsOf<N extends EndpointName> = Row<N>['fields'][number]

/** The fields a row's callers send, as the caller writes them (loose ids: number or text). */
export type RequestOf<N extends PostEndpointName> = [keyof (typeof requests)[N]['shape']] extends [never] ? unknown : z.input<(typeof requests)[N]>
/** The same fields as the server reads them after parsing (ids as numbers, text as text). */
export type ParsedRequestOf<N extends PostEndpointName> = z.output<(typeof requests)[N]>

type AuthFlagField<N extends EndpointName> = 'auth' extends FlagsOf<N> ? { auth?: boolean } : 'authFalse' extends FlagsOf<N> ? { auth?: false } : unknown
type UidFlagField<N extends EndpointName> = 'uid' extends FlagsOf<N> ? ('uid' extends FieldsOf<N> ? unknown : { uid?: true }) : unknown

/** A request body of the catalogue: the row's fields plus its flags (`auth`, `uid: true`), none required. */
export type BodyOf<N extends PostEndpointName> = OrNothing<RequestOf<N> & AuthFlagField<N> & UidFlagField<N>>

/** A row that takes no field and no flag takes an empty body. */
type OrNothing<T> = unknown extends T ? Record<string, never> : T

export type ReplyOf<N extends EndpointName> = Replies[N]

/** The server's parser of each JSON row: the row's fields plus what the flags add. */
export function serverRequestSchemas(): Record<PostEndpointName, z.ZodObject> {
  const out = {} as Record<PostEndpointName, z.ZodObject>
  for (const [name, schema] of Object.entries(requests) as [PostEndpointName, RequestSchema][]) out[name] = serverSchema(schema)
  return out
}

// Compile-time agreement with the table: every JSON row has a request shape and nothing else does,
// every row has a reply, and the shape's fields are exactly the row's `fields` column.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
type Disagreeing = { [N in PostEndpointName]: Same<FieldsOf<N>, keyof (typeof requests)[N]['shape'] & string> extends true ? never : N }[PostEndpointName]
type MissingRequest = Exclude<PostEndpointName, keyof typeof requests>
type ExtraRequest = Exclude<keyof typeof requests, PostEndpointName>
type MissingReply = Exclude<EndpointName, keyof Replies> | Exclude<keyof Replies, EndpointName>
export const protocolAgrees: [Disagreeing, MissingRequest, ExtraRequest, MissingReply] extends [never, never, never, never]
  ? true
  : { disagreeing: Disagreeing; missingRequest: MissingRequest; extraRequest: ExtraRequest; missingReply: MissingReply } = true
