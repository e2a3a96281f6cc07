// Where each entry of the home menu grid leads. Menu ids come from the server and are compared as
// text; an id the table does not know switches the home list to the project tab instead.

import { routeUrl, type ScreenUrl } from '../../host/routes'

/** The enterprise consulting entry: it needs a signed-in user and carries the unread badge. */
export const COMPANY_ASK_MENU_ID = '20'
export const COMPANY_ASK_ROUTE = routeUrl('pages/home/company-ask/company-ask')

export type MenuAction =
  | { kind: 'open'; url: ScreenUrl }
  /** Opens company consulting for a signed-in user, the login prompt otherwise. */
  | { kind: 'signed-in'; url: ScreenUrl }
  /** Switches the list to the project tab ("招标信息"). */
  | { kind: 'projects' }

/** Channels whose posts the recruitment list shows filtered by channel. */
const RECRUITMENT_CHANNELS = ['14', '18', '9', '17', '8']

const FIXED: Readonly<Record<string, MenuAction>> = {
  '1': { kind: 'open', url: routeUrl('pages/home/enterprise-sharing/enterprise-sharing') },
  '19': { kind: 'open', url: routeUrl('pages/home/train-page/train-page', { channel_id: 19 }) },
  '2': { kind: 'open', url: routeUrl('pages/home/project-list/project-list') },
  '21': { kind: 'open', url: routeUrl('pages/home/material-supplier-list/material-supplier-list') },
  [COMPANY_ASK_MENU_ID]: { kind: 'signed-in', url: COMPANY_ASK_ROUTE },
}

export function menuAction(id: unknown): MenuAction {
  const key = id === undefined || id === null ? '' : String(id).trim()
  if (RECRUITMENT_CHANNELS.includes(key)) return { kind: 'open', url: routeUrl('pages/recruitment/recruitment', { channel_id: key }) }
  return (Object.hasOwn(FIXED, key) ? FIXED[key] : undefined) ?? { kind: 'projects' }
}
