// Development delivery: one deliberate log line per code; remembers the last code for the test
// hook. That memory is this process's only (development and tests run one process), and holds
// the most recent numbers only, so many distinct numbers cannot grow it without end.

import type { SmsProvider } from './provider.ts'

export class DevSmsProvider implements SmsProvider {
  static readonly REMEMBERED = 1000
  private readonly last = new Map<string, string>()
  constructor(private readonly write: (line: string) => void = (line) => process.stdout.write(line + '\n')) {}
  send(mobile: string, code: string): void {
    this.last.delete(mobile)
    this.last.set(mobile, code)
    // A Map keeps insertion order: the first key is the number sent a code longest ago.
    if (this.last.size > DevSmsProvider.REMEMBERED) this.last.delete(this.last.keys().next().value!)
    this.write(`[sms] code for ${mobile}: ${code}`)
  }
  notice(mobile: string, text: string): void {
    this.write(`[sms] text for ${mobile}: ${text}`)
  }
  lastCode(mobile: string): string | undefined {
    return this.last.get(mobile)
  }
}
