// A stand-in of Aliyun's SMS API (SendSms, 2017-05-25) on 127.0.0.1, for the tests. It checks each
// request's ACS3-HMAC-SHA256 signature with the AccessKey secret the test made, as Aliyun does, so
// the SDK's real signing runs; it records what would have been sent and can refuse a number with
// one of Aliyun's error codes.

import { createHash, createHmac, randomBytes, randomUUID } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { LocalStandIn, readBody } from './listen.ts'

export interface SentSms {
  phone: string
  signName: string
  templateCode: string
  params: Record<string, string>
}

/** Aliyun's percent-encoding of canonical query values. */
const encode = (v: string) => encodeURIComponent(v).replace(/!/g, '%21').replace(/'/g, '%27').replace(/\(/g, '%28').replace(/\)/g, '%29').replace(/\*/g, '%2A')
const sha256 = (data: string) => createHash('sha256').update(data).digest('hex')

export class AliyunSmsStandIn extends LocalStandIn {
  readonly accessKeyId = 'LTAI' + randomBytes(8).toString('hex')
  readonly accessKeySecret = randomBytes(20).toString('base64url')
  readonly signName = 'Corvana'
  readonly templateCode = 'SMS_100000001'
  readonly sent: SentSms[] = []
  readonly badSignatures: string[] = []
  /** Numbers the stand-in refuses, with the error code it answers. */
  readonly refuse = new Map<string, string>()
  /** host:port, as the SDK's endpoint setting takes it. */
  get endpoint(): string {
    return this.origin.slice('http://'.length)
  }

  settings() {
    return { accessKeyId: this.accessKeyId, accessKeySecret: this.accessKeySecret, signName: this.signName, templateCode: this.templateCode, endpoint: this.endpoint, protocol: 'HTTP' as const }
  }

  /** Waits until `count` messages were sent (the server sends after it has answered). */
  async waitForSent(count: number): Promise<SentSms[]> {
    for (let i = 0; i < 200 && this.sent.length < count; i++) await new Promise((r) => setTimeout(r, 10))
    return this.sent
  }

  private verify(req: IncomingMessage, url: URL, body: string): boolean {
    const m = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(String(req.headers.authorization ?? ''))
    if (!m || m[1] !== this.accessKeyId) return false
    if (req.headers['x-acs-content-sha256'] !== sha256(body)) return false
    const query = Object.fromEntries(url.searchParams)
    const canonicalQuery = Object.keys(query).sort().map((k) => `${k}=${encode(query[k]!)}`).join('&')
    const signed = m[2]!.split(';')
    const canonicalHeaders = signed.map((h) => `${h}:${String(req.headers[h] ?? '').trim()}\n`).join('')
    const canonical = `${req.method}\n${url.pathname}\n${canonicalQuery}\n${canonicalHeaders}\n${signed.join(';')}\n${sha256(body)}`
    const expected = createHmac('sha256', this.accessKeySecret).update(`ACS3-HMAC-SHA256\n${sha256(canonical)}`).digest('hex')
    return expected === m[3]
  }

  protected async handle(req: IncomingMessage, res: ServerResponse) {
    const body = await readBody(req)
    const url = new URL(req.url ?? '/', `http://${this.endpoint}`)
    const answer = (status: number, data: object) => res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify({ RequestId: randomUUID(), ...data }))
    if (req.headers['x-acs-action'] !== 'SendSms' || !this.verify(req, url, body)) {
      this.badSignatures.push(String(req.headers['x-acs-action']))
      return answer(400, { Code: 'SignatureDoesNotMatch', Message: 'Specified signature is not matched with our calculation.' })
    }
    const phone = url.searchParams.get('PhoneNumbers') ?? ''
    const refused = this.refuse.get(phone)
    if (refused) return answer(200, { Code: refused, Message: '触发号码天级流控' })
    if (url.searchParams.get('SignName') !== this.signName || url.searchParams.get('TemplateCode') !== this.templateCode) return answer(200, { Code: 'isv.SMS_TEMPLATE_ILLEGAL', Message: '模板不合法' })
    this.sent.push({ phone, signName: this.signName, templateCode: this.templateCode, params: JSON.parse(url.searchParams.get('TemplateParam') ?? '{}') })
    return answer(200, { Code: 'OK', Message: 'OK', BizId: randomBytes(8).toString('hex') })
  }
}
