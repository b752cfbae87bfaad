import { randomInt } from 'node:crypto'
import { timeDigits } from '../../time'

const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/**
 * A payment's number, the gateway's out_trade_no: "P" + China time + 12 random characters (60 bits). It also
 * names the sandbox pay page, so it must not be guessable from another one.
 */
export const newPayNo = (now: number): string =>
  `P${timeDigits(now)}${Array.from({ length: 12 }, () => alphabet[randomInt(alphabet.length)]).join('')}`
