// The page a list request asks for. The request shape limits `page` and `page_size`; a request
// that leaves them out gets the first page at the list's own size.

/** The page (from 1) and rows per page of a list request. */
export function pageOf(body: { page?: number | undefined; page_size?: number | undefined }, fallbackSize = 10): { page: number; size: number } {
  return { page: body.page ?? 1, size: body.page_size ?? fallbackSize }
}
