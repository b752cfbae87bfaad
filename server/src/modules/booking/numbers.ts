import { randomInt } from 'node:crypto'
import { timeDigits } from '../../time'

const digits = (n: number) => Array.from({ length: n }, () => randomInt(10)).join('')

/** "B" + China time to the second + 6 random digits: 21 characters. */
export const newOrderNo = (now: number): string => `B${timeDigits(now)}${digits(6)}`

/** An instalment's own number, paid by through OrderAgainPay. */
export const instalmentNo = (orderNo: string, num: number): string => `${orderNo}S${num}`
