// What stands under a list's rows, decided in one place for every list:
// - while page 1 of the list is on its way and there are no rows: the loading rows;
// - no rows after a code-300 reply (or, on lists that always show it, once page 1 has come): the
//   empty-list picture with its caption, the reply's notice or "暂无相关信息";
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
}

export type ListStateView = { kind: 'loading' } | { kind: 'empty'; caption: string } | { kind: 'divider'; text: string } | { kind: 'none' }

export function listState(input: ListStateInput): ListStateView {
  const notice = input.notice ?? ''
  if (input.empty) {
    if (input.loading) return { kind: 'loading' }
    if (input.noticeShown) return { kind: 'empty', caption: notice || EMPTY_CAPTION }
    if (input.placeholder && input.arrived !== false) return { kind: 'empty', caption: notice || EMPTY_CAPTION }
    return { kind: 'none' }
  }
  if (input.noticeShown) return { kind: 'divider', text: notice }
  return { kind: 'none' }
}
