import fs from 'node:fs'
import { SourceMap } from 'node:module'
import { fileURLToPath } from 'node:url'

/**
 * Stack traces of the compiled server point into the sources, as `--enable-source-maps` would make them, but
 * the map is read only when a first stack is written: Node's own flag parses the whole map at start, which
 * costs the start time and memory of every process for the few that ever log an error.
 */
export function mapStacksLazily(compiledUrl: string): void {
  const compiled = fileURLToPath(compiledUrl)
  const mapFile = `${compiled}.map`
  if (!compiled.endsWith('.js') || !fs.existsSync(mapFile)) return
  let map: SourceMap | null | undefined
  const sourceMap = () => {
    if (map === undefined) {
      try {
        map = new SourceMap(JSON.parse(fs.readFileSync(mapFile, 'utf8')))
      } catch {
        map = null
      }
    }
    return map
  }
  const sourcesRoot = new URL('.', compiledUrl)

  const place = (frame: NodeJS.CallSite): string | undefined => {
    const file = frame.getFileName()
    const line = frame.getLineNumber()
    const column = frame.getColumnNumber()
    if (!line || !column || (file !== compiled && file !== compiledUrl)) return undefined
    const entry = sourceMap()?.findEntry(line - 1, column - 1)
    if (!entry || !('originalSource' in entry) || !entry.originalSource) return undefined
    const source = entry.originalSource.startsWith('file:')
      ? fileURLToPath(entry.originalSource)
      : fileURLToPath(new URL(entry.originalSource, sourcesRoot))
    return `${source}:${entry.originalLine + 1}:${entry.originalColumn + 1}`
  }

  Error.prepareStackTrace = (error, frames) => {
    const lines = frames.map((frame) => {
      const text = frame.toString()
      const original = place(frame)
      if (!original) return `    at ${text}`
      // "name (place)" or a bare "place": the place is the last parenthesised part, or the whole frame
      const open = text.lastIndexOf(' (')
      return open >= 0 && text.endsWith(')')
        ? `    at ${text.slice(0, open)} (${original})`
        : `    at ${original}`
    })
    return [describe(error), ...lines].join('\n')
  }
}

function describe(error: unknown): string {
  try {
    return String(error)
  } catch {
    return '<error>'
  }
}
