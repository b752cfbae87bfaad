/** Yuan as the server sends them, in whole fen, so sums carry no binary rounding. */
export const toFen = (yuan: number | string): number => Math.round(Number(yuan) * 100) || 0

/** An amount the app computed, with exactly two decimals. */
export const yuanText = (fen: number): string => (fen / 100).toFixed(2)

/** The server's amount with two decimals (for a total written out as the app writes its own). */
export const twoDecimals = (yuan: number | string): string => yuanText(toFen(yuan))
