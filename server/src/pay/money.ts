// Money is counted in whole fen everywhere on the server; yuan only appear as text or in the app's JSON fields.

/** Fen of a yuan amount given as text ("12.30", "12.3", "12") or as a number holding at most two decimals. */
export function fenOf(yuan: string | number): number {
  if (typeof yuan === 'number') {
    const fen = Math.round(yuan * 100)
    if (!Number.isFinite(yuan) || yuan < 0 || Math.abs(yuan * 100 - fen) > 1e-6 || !Number.isSafeInteger(fen))
      throw new RangeError(`${yuan} is not an amount in yuan with at most two decimals`)
    return fen
  }
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(yuan.trim())
  if (!match) throw new RangeError(`"${yuan}" is not an amount in yuan with at most two decimals`)
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  if (!Number.isSafeInteger(fen)) throw new RangeError(`"${yuan}" is too large an amount`)
  return fen
}

function wholeFen(fen: number): void {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`${fen} is not a whole number of fen`)
}

/** "12.30" for 1230: every amount an answer carries, store and booking alike, is written by this. */
export function yuanText(fen: number): string {
  wholeFen(fen)
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Nearest whole number, halves away from zero, after dropping the noise of binary fractions (1000 × 0.07). */
function roundFen(value: number): number {
  return Math.round(Number(value.toPrecision(12)))
}

export interface InstalmentSplit {
  /** The service fee F = T × rate, rounded to the fen. */
  feeFen: number
  /** T + F: what the instalments add up to, exactly. */
  payableFen: number
  /** One amount per instalment, in order; all but the last are (T + F) / count rounded to the fen. */
  instalmentsFen: number[]
}

/**
 * Splits a total into instalments. Rounding each instalment on its own would not add up, so the last one takes
 * the remainder. A plan whose instalments would come to less than one fen cannot be paid and is refused.
 */
export function splitInstalments(totalFen: number, rate: number, count: number): InstalmentSplit {
  if (!Number.isSafeInteger(totalFen) || totalFen <= 0)
    throw new RangeError(`${totalFen} is not a positive number of fen`)
  if (!Number.isFinite(rate) || rate < 0) throw new RangeError(`${rate} is not a service fee rate`)
  if (!Number.isSafeInteger(count) || count < 1)
    throw new RangeError(`${count} is not a number of instalments`)
  const feeFen = roundFen(totalFen * rate)
  const payableFen = totalFen + feeFen
  const each = roundFen(payableFen / count)
  const last = payableFen - each * (count - 1)
  if (each < 1 || last < 1)
    throw new RangeError(`${yuanText(payableFen)} cannot be paid in ${count} instalments`)
  return { feeFen, payableFen, instalmentsFen: [...Array<number>(count - 1).fill(each), last] }
}
