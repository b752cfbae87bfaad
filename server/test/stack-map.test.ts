/*
 * Checks that stack traces of a bundled program point back into its sources. Each test writes a
 * small entry that installs the mapper and throws, bundles it with or without a source map, runs
 * it in a separate Node process and reads the printed stack.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { build } from 'esbuild'
import { afterAll, describe, expect, it } from 'vitest'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-stack-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

// a compiled program like the server: one minified file with its map, the mapper installed by the entry
async function compile(withMap: boolean): Promise<string> {
  const entry = path.join(dir, 'entry.ts')
  fs.writeFileSync(
    entry,
    [
      `import { mapStacksLazily } from ${JSON.stringify(path.resolve('src/stack-map.ts'))}`,
      'mapStacksLazily(import.meta.url)',
      'function failHere(): never {',
      "  throw new Error('on purpose')",
      '}',
      'try { failHere() } catch (error) { console.log((error as Error).stack) }',
    ].join('\n'),
  )
  // Two names, so the build without a map cannot pick up the one left by the other test.
  const outfile = path.join(dir, withMap ? 'with-map.js' : 'without-map.js')
  await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    minifyWhitespace: true,
    sourcemap: withMap,
    sourcesContent: false,
    logLevel: 'silent',
  })
  return execFileSync(process.execPath, [outfile], { encoding: 'utf8' })
}

describe('stack traces of the compiled server', () => {
  it('point into the sources once the map is there, read only when a stack is written', async () => {
    const stack = await compile(true)
    expect(stack.split('\n')[0]).toBe('Error: on purpose')
    // The path goes into a pattern, so its dots and slashes are escaped to match literally.
    expect(stack).toMatch(
      new RegExp(`at failHere \\(${path.join(dir, 'entry.ts').replace(/[.\\/]/g, '\\$&')}:4:9\\)`),
    )
  })

  it('stay as the runtime writes them where no map was built', async () => {
    const stack = await compile(false)
    expect(stack).toContain('Error: on purpose')
    expect(stack).toMatch(/without-map\.js:\d+:\d+/)
  })
})
