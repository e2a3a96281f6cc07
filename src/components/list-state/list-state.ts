// What stands under a list's rows, decided in one place for every list:
// - while page 1 of the list is on its way and there are no rows: the loading rows;
// - no rows after a code-300 reply (or, on lists that always show it, once page 1 has come): the
//   empty-list picture with its caption, the reply's notice or "暂无相关信息";
// - no rows because page 1 failed without a reply (offline, a server error): a line saying so and
//   a retry button;
// - rows and a code-300 notice: the notice as a divider under them;
// - otherwise nothing (a list that has not answered yet, or failed, stays as it was).

export const EMPTY_CAPTION = '暂无相关信息'

export interface ListStateInput {
  /** No rows. */
  empty: boolean
  /** Page 1 of the list is on its way. */
  loading?: boolean
  /** A code-300 reply has arrived, with this notice. */
  noticeShown?: boolean
  notice?: string
  /** The list shows the empty state without a code-300 reply too, once `arrived`. */
  placeholder?: boolean
  /** Page 1 of the list has arrived (only read with `placeholder`). */
  arrived?: boolean
  /** Page 1 of the list failed without a reply. */
  failed?: boolean
}

export const FAILED_TEXT = '加载失败，请检查网络后重试'

export type ListStateView = { kind: 'loading' } | { kind: 'failed' } | { kind: 'empty'; caption: string } | { kind: 'divider'; text: string } | { kind: 'none' }

export function listState(input: ListStateInput): ListStateView {
  const notice = input.notice ?? ''
  if (input.empty) {
    if (input.loading) return { kind: 'loading' }
    if (input.failed) return { kind: 'failed' }
    if (input.noticeShown) return { kind: 'empty', caption: notice || EMPTY_CAPTION }
    if (input.placeholder && input.arrived !== false) return { kind: 'empty', caption: notice || EMPTY_CAPTION }
    return { kind: 'none' }
  }
  if (input.noticeShown) return { kind: 'divider', text: notice }
  return { kind: 'none' }
}
