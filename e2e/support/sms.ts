import { readFile } from 'node:fs/promises'
import { inject } from 'vitest'

const SMS_LINE = /^\[sms\] phone=(\d+) code=(\d+)$/gm

const codesIn = async (phone: string, log = inject('serverLog')): Promise<string[]> =>
  [...(await readFile(log, 'utf8')).matchAll(SMS_LINE)]
    .filter((match) => match[1] === phone)
    .map((match) => match[2])

/** How many codes the server's console sender has printed for `phone` so far. */
export const codesSentTo = async (phone: string): Promise<number> => (await codesIn(phone)).length

/**
 * The latest code the server's console sender printed for `phone`; waits for the line to appear. With `after`,
 * waits for a code past the first `after` ones, so a number signed in before (the demo user) never hands back
 * its spent code.
 */
export async function smsCodeFor(
  phone: string,
  timeoutMs = 10_000,
  after = 0,
  log = inject('serverLog'),
): Promise<string> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const codes = await codesIn(phone, log)
    if (codes.length > after) return codes[codes.length - 1]
    if (Date.now() > deadline) throw new Error(`no SMS code for ${phone} appeared in the server's output`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/** The seconds a refusal of a code asked for too soon says to wait, or undefined for any other answer. */
export const resendWait = (message: string): number | undefined => {
  const seconds = /请(\d+)秒后再试/.exec(message)?.[1]
  return seconds === undefined ? undefined : Number(seconds)
}

let counter = 0

/** A mobile number no other test of this run uses (the server throttles codes per number). */
export function nextPhone(): string {
  counter += 1
  const serial = ((process.pid % 10_000) * 1000 + counter) % 10_000_000
  return `1390${String(serial).padStart(7, '0')}`
}

/** Signs `phone` in through the API of the server at `baseUrl`, whose output is in `log`, and yields its token. */
export async function signInByApi(baseUrl: string, log: string, phone: string): Promise<string> {
  const post = async (path: string, body?: unknown) => {
    const res = await fetch(`${baseUrl}${path}`, {
      method: 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    })
    return (await res.json()) as { code: number; msg: string; data: { Token: string } }
  }
  const before = (await codesIn(phone, log)).length
  const sent = await post(`/api/LoinApi/sendCode?codeType=0&phone=${phone}`)
  if (sent.code !== 200) throw new Error(`no code for ${phone}: ${sent.msg}`)
  const answer = await post('/api/LoinApi/MobileLogin', {
    mobile: phone,
    smsCode: await smsCodeFor(phone, 10_000, before, log),
  })
  if (answer.code !== 200) throw new Error(`sign-in of ${phone} refused: ${answer.msg}`)
  return answer.data.Token
}
