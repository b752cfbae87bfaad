import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const INLINE_FONT = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/

/**
 * Vant's icon font comes inlined in its style sheet. A screen waits for its style sheets before
 * it draws, so the inlined font would hold up the first paint for icons that are not in it. As a file of its
 * own the font loads once text in it is drawn, beside the screen's pictures, and is cached on its own.
 */
export function iconFontFile(): Plugin {
  let cacheDir = ''
  return {
    name: 'tessaly:icon-font-file',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      cacheDir = path.join(config.cacheDir, 'icon-font')
    },
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      const match = code.match(INLINE_FONT)
      if (!match) return null
      mkdirSync(cacheDir, { recursive: true })
      const file = path.join(cacheDir, 'vant-icon.woff2')
      writeFileSync(file, Buffer.from(match[1], 'base64'))
      const relative = path
        .relative(path.dirname(id.split('?')[0]), file)
        .split(path.sep)
        .join('/')
      return code.replace(INLINE_FONT, `url("${relative}")`)
    },
  }
}
