import { randomInt } from 'node:crypto'
import { formatTime } from '../../time'

const stamp = (now: number) => formatTime(now).replace(/\D/g, '')

const digits = (n: number) => Array.from({ length: n }, () => randomInt(10)).join('')

/** "B" + China time to the second + 6 random digits: 21 characters. */
export const newOrderNo = (now: number): string => `B${stamp(now)}${digits(6)}`

/** An instalment's own number, paid by through OrderAgainPay. */
export const instalmentNo = (orderNo: string, num: number): string => `${orderNo}S${num}`

const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/**
 * A payment's number, the gateway's out_trade_no: "P" + China time + 12 random characters (60 bits). It also
 * names the sandbox pay page, so it must not be guessable from another one.
 */
export const newPayNo = (now: number): string =>
  `P${stamp(now)}${Array.from({ length: 12 }, () => alphabet[randomInt(alphabet.length)]).join('')}`
