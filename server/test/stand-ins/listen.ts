// The HTTP server of a stand-in: on a free port of 127.0.0.1, a handler's failure answered 500.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface Listening {
  origin: string
  close(): Promise<void>
}

export async function listenLocally(handle: (req: IncomingMessage, res: ServerResponse) => Promise<unknown>): Promise<Listening> {
  const server = createServer((req, res) => {
    handle(req, res).catch((err) => {
      if (!res.headersSent) res.writeHead(500)
      res.end(String(err))
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

/** A request's whole body as text. */
export async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = []
  for await (const c of req) chunks.push(c as Buffer)
  return Buffer.concat(chunks).toString('utf8')
}

/** A stand-in with its own HTTP server: `start()` listens and sets `origin`, `stop()` closes. */
export abstract class LocalStandIn {
  private server?: Listening
  origin = ''

  async start(): Promise<this> {
    this.server = await listenLocally((req, res) => this.handle(req, res))
    this.origin = this.server.origin
    return this
  }

  async stop(): Promise<void> {
    await this.server?.close()
  }

  protected abstract handle(req: IncomingMessage, res: ServerResponse): Promise<unknown>
}
