/*
 * Checks the proxy that stands in for a device service, using fakes that count loads and record
 * arguments. One case follows two successful calls, the other a rejection.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadOnFirstUse } from './create-app-context'

describe('a device service loaded on first use', () => {
  it('loads once, on the first call, and passes the arguments and the answer through', async () => {
    const download = vi.fn(async (url: string) => ({ statusCode: 200, tempFilePath: 'tmp:' + url }))
    const load = vi.fn(async () => ({ download }))
    const files = loadOnFirstUse(load)
    // Building the proxy must not load anything; load runs when a method is called, and the second
    // call below reuses its promise.
    expect(load).not.toHaveBeenCalled()
    await expect(files.download('https://a/b.pdf')).resolves.toEqual({ statusCode: 200, tempFilePath: 'tmp:https://a/b.pdf' })
    await files.download('https://a/c.pdf')
    expect(load).toHaveBeenCalledTimes(1)
    expect(download.mock.calls).toEqual([['https://a/b.pdf'], ['https://a/c.pdf']])
  })

  it('a failed call rejects to its caller', async () => {
    const payment = loadOnFirstUse(async () => ({ requestPayment: async () => Promise.reject(new Error('cancelled')) }))
    await expect(payment.requestPayment()).rejects.toThrow('cancelled')
  })
})
