import IP2Region from 'ip2region'

// The bundled offline IP database, opened on first use (it is read from disk once, about 10 MB).
let database: IP2Region | undefined

/** "广东省" → "广东", "北京市" → "北京"; regions are kept whole ("广西壮族自治区" stays as it is). */
// patterns with Chinese text are built from strings, which the compiled server keeps ASCII
const PROVINCE_SUFFIX = new RegExp('(省|市)$')
const shortProvince = (name: string) => name.replace(PROVINCE_SUFFIX, '')

/**
 * The province of a client address, as a homepage shows it ("IP归属地"): the province for an address in China,
 * the country elsewhere, and the empty text for private, local or unknown addresses.
 */
export function ipProvince(address: string): string {
  const ip = address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address
  if (!ip) return ''
  try {
    database ??= new IP2Region()
    const found = database.search(ip)
    if (!found) return ''
    const country = found.country.trim()
    const province = found.province.trim()
    if (!country || country === '0') return ''
    if (country !== '中国') return country
    return province && province !== '0' ? shortProvince(province) : ''
  } catch {
    return ''
  }
}
