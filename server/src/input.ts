/** A number field as the app sends it: number, digits as text, or empty for "not given". */
export function intOf(value: unknown): number | undefined {
  if (typeof value === 'number') return value
  if (typeof value !== 'string' || value.trim() === '') return undefined
  return Number(value.trim())
}
