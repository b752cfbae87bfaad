import type { SmsSender } from './sender'

/** Development sender: prints each code on one line of standard output, which the browser tests read. */
export function consoleSender(
  write: (line: string) => void = (line) => process.stdout.write(line),
): SmsSender {
  return {
    async sendCode(phone, code) {
      write(`[sms] phone=${phone} code=${code}\n`)
    },
  }
}
