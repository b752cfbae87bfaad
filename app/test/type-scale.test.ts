// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// Type sizes come from the scale in tokens.css; a literal size anywhere else is one the scale does not know.
const src = fileURLToPath(new URL('../src', import.meta.url))
const tokens = path.join(src, 'styles/tokens.css')

/**
 * Walks the folder recursively and returns every .vue and .css path except the token file; since
 * both paths are joined from `src`, plain string comparison is enough to leave it out.
 */
const styleFiles = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) return styleFiles(file)
    return /\.(vue|css)$/.test(entry.name) && file !== tokens ? [file] : []
  })

/**
 * The leading group also admits custom properties ending in font-size, so `--van-tab-font-size:
 * 1.2rem` is caught. A value counts only with a digit directly before px, rem, em or pt, which is
 * why `var(--tessaly-font-lg)` yields nothing.
 */
const literalSizes = (text: string): string[] =>
  [...text.matchAll(/(?:^|[\s;{])((?:--[\w-]*)?font-size\s*:[^;}]*\d(?:px|rem|em|pt)[^;}]*)/g)].map((m) =>
    m[1].trim(),
  )

describe('type scale', () => {
  it('finds a literal size where there is one', () => {
    expect(literalSizes('.a {\n  font-size: 15px;\n}\n.b { --van-tab-font-size: 1.2rem }')).toEqual([
      'font-size: 15px',
      '--van-tab-font-size: 1.2rem',
    ])
    expect(literalSizes('.a { font-size: var(--tessaly-font-lg); }')).toEqual([])
  })

  it('is the only source of type sizes in the app styles', () => {
    const found = styleFiles(src).flatMap((file) =>
      literalSizes(readFileSync(file, 'utf8')).map((size) => `${path.relative(src, file)}: ${size}`),
    )
    expect(found).toEqual([])
  })
})
