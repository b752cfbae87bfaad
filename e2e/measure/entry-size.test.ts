/*
 * Runs the entry-size script as a separate process against a tiny made-up build and checks its
 * exit code and its printed report. The build is written once to a temporary directory that the
 * tests share and only read, and it is removed at the end. Each test goes through one helper that
 * turns success and failure of the process into the same kind of result.
 */
import { execFile } from 'node:child_process'
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

const script = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../scripts/measure/entry-size.mjs',
)
const run = promisify(execFile)

// a build in miniature: what the entry pulls in statically is counted; lazy chunks and the worker are not
const build: Record<string, string> = {
  'index.html': [
    '<script type="module" crossorigin src="/assets/entry.js"></script>',
    '<link rel="modulepreload" crossorigin href="/assets/preloaded.js">',
    '<link rel="stylesheet" crossorigin href="/assets/entry.css">',
    '<link rel="manifest" href="/manifest.webmanifest">',
  ].join('\n'),
  'assets/entry.js':
    'import{s as a}from"./shared.js";import"./side.js";' +
    'const l=()=>import("./lazy.js");navigator.serviceWorker.register("/sw.js");export{a,l}',
  'assets/shared.js': 'export const s=1;export*from"./deep.js"',
  'assets/deep.js': 'export const d=2',
  'assets/side.js': 'document.title="x"',
  'assets/preloaded.js': 'export const p=3',
  'assets/lazy.js': 'import"./lazy-dep.js";export default 4',
  'assets/lazy-dep.js': 'export const q=5',
  'assets/entry.css': '@import "./fonts.css";body{margin:0}',
  'assets/fonts.css': 'html{font-family:sans-serif}',
  'assets/lazy.css': '.lazy{color:red}',
  'sw.js': 'self.addEventListener("fetch",()=>{})',
}

/**
 * The promisified execFile rejects on a non-zero exit, with the code and both outputs on the
 * error. Catching it here lets a test check an expected failure like a success.
 */
async function entrySize(dist: string, budget: string) {
  try {
    const { stdout } = await run(process.execPath, [script, '--dist', dist, '--budget-kb', budget])
    return { code: 0, out: stdout }
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string }
    return { code: failed.code, out: failed.stdout + failed.stderr }
  }
}

describe('entry-size', () => {
  let dist: string

  beforeAll(async () => {
    dist = await mkdtemp(path.join(os.tmpdir(), 'tessaly-entry-'))
    for (const [file, body] of Object.entries(build)) {
      await mkdir(path.dirname(path.join(dist, file)), { recursive: true })
      await writeFile(path.join(dist, file), body)
    }
  })

  afterAll(async () => {
    await rm(dist, { recursive: true, force: true })
  })

  it('counts the entry, its static imports, preloads and linked styles, and nothing lazy', async () => {
    const { code, out } = await entrySize(dist, '80')
    expect(code).toBe(0)
    // A line that begins with "assets/entry.js" gives "entry.js". Both lists are sorted, so the
    // order of the report does not matter.
    const counted = [...out.matchAll(/^assets\/(\S+)/gm)].map((match) => match[1]).sort()
    // deep.js is reached only through shared.js, and fonts.css only through entry.css, so imports
    // have to be followed beyond the first step. lazy-dep.js hangs on lazy.js alone and stays out.
    expect(counted).toEqual(
      ['deep.js', 'entry.css', 'entry.js', 'fonts.css', 'preloaded.js', 'shared.js', 'side.js'].sort(),
    )
    expect(out).toMatch(/within/)
  })

  // 0.01 kB is about ten bytes, and entry.js alone has more than 100 characters. Exit code 1
  // stands for a build over budget, 2 for input that cannot be used.
  it.each([
    ['over the budget', '0.01', 1, /OVER/],
    ['a budget that is not a number', 'lots', 2, /--budget-kb/],
  ])('exits with %s', async (_, budget, exitCode, message) => {
    const { code, out } = await entrySize(dist, budget)
    expect(code).toBe(exitCode)
    expect(out).toMatch(message)
  })

  it('asks for a build when index.html is missing', async () => {
    // The assets folder exists but has no index.html, which lies one level up.
    const { code, out } = await entrySize(path.join(dist, 'assets'), '80')
    expect(code).toBe(2)
    expect(out).toMatch(/build the app first/)
  })
})
