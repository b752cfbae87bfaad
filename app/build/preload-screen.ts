import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite'

type OutputChunk = Rolldown.OutputChunk

export interface FirstScreenPlugin extends Plugin {
  api: {
    /**
     * For the service worker's precache: keeps what the first screen needs (the page, the manifest, the
     * entry and the screen with their chunks and styles) and leaves every other screen to be cached when it
     * is first opened, so a first visit does not download the whole app.
     */
    shellOnly<T extends { url: string }>(entries: T[]): { manifest: T[] }
  }
}

/**
 * Preloads one lazily loaded screen from index.html: its chunk, the chunks it imports and their styles, so
 * the browser fetches them beside the entry instead of after the entry has run and asked for them; and the
 * screen's largest picture (`picture`, a path on the API server), at high priority. The first screen is
 * always drawn (a deep link opens above it), so none of this is wasted.
 */
export function preloadScreen(moduleFile: string, { picture }: { picture?: string } = {}): FirstScreenPlugin {
  const wanted = `/${moduleFile.replace(/^\/+/, '')}`
  let base = '/'
  let apiBase = ''
  // files of the first screen, as paths inside the build; filled when index.html is written
  const shell = new Set<string>(['index.html', 'manifest.webmanifest'])
  return {
    name: 'tessaly:preload-screen',
    api: {
      shellOnly(entries) {
        if (shell.size <= 2) throw new Error('preloadScreen: the precache was built before index.html')
        return { manifest: entries.filter((entry) => shell.has(entry.url.replace(/^\//, ''))) }
      },
    },
    apply: 'build',
    configResolved(config) {
      base = config.base
      // the app joins its API paths to this base the same way (see src/config.ts)
      apiBase = String(config.env.VITE_API_BASE_URL ?? '')
        .trim()
        .replace(/\/+$/, '')
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
        const screen = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(wanted))
        if (!screen) throw new Error(`preloadScreen: no chunk is built from ${moduleFile}`)
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))

        // what the entry loads anyway is left out
        const loaded = new Set<string>()
        const walk = (chunk: OutputChunk, into: Set<string>) => {
          if (into.has(chunk.fileName)) return
          into.add(chunk.fileName)
          for (const name of chunk.imports) {
            const next = byName.get(name)
            if (next) walk(next, into)
          }
        }
        for (const chunk of chunks) if (chunk.isEntry) walk(chunk, loaded)
        const needed = new Set<string>()
        walk(screen, needed)

        for (const name of [...loaded, ...needed]) {
          shell.add(name)
          for (const css of byName.get(name)?.viteMetadata?.importedCss ?? []) shell.add(css)
        }
        // what the page links from the build's assets (its icons come again from the HTTP cache)
        for (const [, href] of html.matchAll(/\s(?:href|src)="([^"]+)"/g))
          if (href.startsWith(`${base}assets/`)) shell.add(href.slice(base.length))

        const tags: HtmlTagDescriptor[] = []
        if (picture)
          tags.push({
            tag: 'link',
            attrs: { rel: 'preload', as: 'image', fetchpriority: 'high', href: apiBase + picture },
            injectTo: 'head',
          })
        const styles = new Set<string>()
        for (const name of needed) {
          const chunk = byName.get(name)!
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          if (loaded.has(name)) continue
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: base + name },
            injectTo: 'head',
          })
        }
        for (const css of styles) {
          if (html.includes(`href="${base}${css}"`)) continue
          // the loader adds these as style sheets when the screen opens; preloaded they are there by then
          tags.push({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: '', href: base + css },
            injectTo: 'head',
          })
        }
        return { html, tags }
      },
    },
  }
}
