import { readFile } from 'node:fs/promises'
import { inject } from 'vitest'

const SMS_LINE = /^\[sms\] phone=(\d+) code=(\d+)$/gm

/** The latest code the server's console sender printed for `phone`; waits for the line to appear. */
export async function smsCodeFor(phone: string, timeoutMs = 10_000): Promise<string> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const log = await readFile(inject('serverLog'), 'utf8')
    const codes = [...log.matchAll(SMS_LINE)].filter((match) => match[1] === phone).map((match) => match[2])
    if (codes.length > 0) return codes[codes.length - 1]
    if (Date.now() > deadline) throw new Error(`no SMS code for ${phone} appeared in the server's output`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

let counter = 0

/** A mobile number no other test of this run uses (the server throttles codes per number). */
export function nextPhone(): string {
  counter += 1
  const serial = ((process.pid % 10_000) * 1000 + counter) % 10_000_000
  return `1390${String(serial).padStart(7, '0')}`
}
