// The parts of a picked place's address that a post keeps.

/** Up to and including the first "省", else the first "自治区", else the empty text. */
export function provinceOf(address: string): string {
  for (const marker of ['省', '自治区']) {
    const at = address.indexOf(marker)
    if (at >= 0) return address.slice(0, at + marker.length)
  }
  return ''
}

/** From the end of the province up to and including the first "市" after it; empty without one. */
export function cityOf(address: string): string {
  const start = provinceOf(address).length
  const at = address.indexOf('市', start)
  return at >= 0 ? address.slice(start, at + 1) : ''
}
