import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** Files worth compressing: text formats. Pictures and fonts are compressed already. */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|map|ico|wasm)$/i
// below this a compressed copy saves less than its headers cost
const MIN_BYTES = 1024

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) yield* files(full)
    else if (entry.isFile()) yield full
  }
}

/** Writes `file.br` and `file.gz` next to a file, each only when it is smaller than the file itself. */
export async function compressFile(file: string): Promise<{ br: number; gz: number } | null> {
  const body = await readFile(file)
  if (body.length < MIN_BYTES) return null
  const [br, gzipped] = await Promise.all([
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        [constants.BROTLI_PARAM_MODE]: /\.(?:woff2?|wasm)$/i.test(file)
          ? constants.BROTLI_MODE_GENERIC
          : constants.BROTLI_MODE_TEXT,
      },
    }),
    gz(body, { level: 9 }),
  ])
  const sizes = { br: 0, gz: 0 }
  if (br.length < body.length) await writeFile(`${file}.br`, br).then(() => (sizes.br = br.length))
  if (gzipped.length < body.length)
    await writeFile(`${file}.gz`, gzipped).then(() => (sizes.gz = gzipped.length))
  return sizes
}

/** Compresses every text file of a built folder in place: brotli and gzip copies beside the originals. */
export async function precompressDir(dir: string): Promise<number> {
  const work: Promise<unknown>[] = []
  for await (const file of files(dir)) {
    if (COMPRESSIBLE.test(file) && (await stat(file)).size >= MIN_BYTES) work.push(compressFile(file))
  }
  await Promise.all(work)
  return work.length
}

/**
 * Brotli and gzip copies of the built app's text files, made once at build time so the server sends them
 * as they are. Runs after everything else has written its files (the service worker included).
 */
export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'tessaly:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (config.build.ssr) return
        const outDir = path.resolve(config.root, config.build.outDir)
        const count = await precompressDir(outDir)
        config.logger.info(`precompressed ${count} files (brotli, gzip)`)
      },
    },
  }
}
