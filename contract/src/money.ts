import { Type } from '@sinclair/typebox'

/**
 * An amount of yuan as the server writes every one, store and booking alike: text with exactly two decimals
 * ("100.00"), made from integer fen by the server's one writer of amounts. The app shows the text as it comes
 * and reads it with Number() only for its own summaries.
 */
export const Yuan = Type.String({ pattern: '^-?\\d+\\.\\d{2}$' })
