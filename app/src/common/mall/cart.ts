import type { CartLineRecord } from '@tessaly/contract'
import { toFen, yuanText } from './money'
import type { PurchaseRequest } from './purchase'

type Line = Pick<CartLineRecord, 'Id' | 'GoodsId' | 'SkuId' | 'BuyPrice' | 'BuyNum'>

/** The total of the selected lines (positions in `list`), in fen; positions without a line count nothing. */
export function selectedFen(list: readonly Line[], setList: readonly number[]): number {
  return setList.reduce((sum, p) => {
    const line = list[p]
    return line ? sum + toFen(line.BuyPrice) * Math.trunc(Number(line.BuyNum) || 0) : sum
  }, 0)
}

export const selectedMoney = (list: readonly Line[], setList: readonly number[]): string =>
  yuanText(selectedFen(list, setList))

/** A tap on the line at `p`: deselects it when selected, else adds it at the end of the selection. */
export function toggled(setList: readonly number[], p: number): number[] {
  return setList.includes(p) ? setList.filter((q) => q !== p) : [...setList, p]
}

/** The selection once the line at `p` is gone: its position leaves, later ones move down by one. */
export function afterRemoval(setList: readonly number[], p: number): number[] {
  return setList.filter((q) => q !== p).map((q) => (q > p ? q - 1 : q))
}

/** Settling: every selected line's `Id` in selection order; goods, specification and quantity of the last. */
export function settlement(list: readonly Line[], setList: readonly number[]): PurchaseRequest | undefined {
  const chosen = setList.map((p) => list[p]).filter((line): line is Line => line !== undefined)
  const last = chosen.at(-1)
  if (!last) return undefined
  return {
    CartIds: chosen.map((line) => String(line.Id)),
    GoodsId: last.GoodsId,
    SkuId: last.SkuId,
    BuyNum: last.BuyNum,
  }
}
