// The two dialogs a paid action ends in when the server refuses the charge: 401 means the points
// balance is short (leads to recharge), 402 means a membership is needed (leads to membership).

import type { AppContext } from '../host/context'
import { routeUrl } from '../host/routes'

export const THINK_AGAIN = '再想想'

/** The text of every dialog that offers a recharge when the points are short. */
export const SHORT_OF_POINTS = '积分不足是否充值'

/** "积分不足是否充值" as the dialog's text (no title); confirm opens recharge. */
export async function pointsDialog(ctx: AppContext): Promise<void> {
  const { confirm } = await ctx.ui.modal({ content: SHORT_OF_POINTS, cancelText: THINK_AGAIN })
  if (confirm) ctx.nav.open(routeUrl('pages/me/me-recharge/me-recharge'))
}

/** "不是会员是否充值" as the dialog's title; confirm opens the membership screen. */
export async function membershipDialog(ctx: AppContext): Promise<void> {
  const { confirm } = await ctx.ui.modal({ title: '不是会员是否充值', cancelText: THINK_AGAIN })
  if (confirm) ctx.nav.open(routeUrl('pages/me/me-openvip/me-openvip'))
}
