import { spawn, type ChildProcess } from 'node:child_process'
import { createWriteStream } from 'node:fs'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../server')

export interface RunningServer {
  baseUrl: string
  /** everything the server wrote on stdout and stderr, SMS codes included */
  logPath: string
  stop(): Promise<void>
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    // Port 0 lets the system choose a free port; the number is handed out only after the probe has
    // closed, so that the server can bind it.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

/**
 * `exit` fires once, so a child already gone must be recognised by its exit code or signal, or the
 * promise would never settle.
 */
function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => child.once('exit', () => resolve()))
}

async function waitUntilAnswering(baseUrl: string, child: ChildProcess, logPath: string): Promise<void> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      const log = await readFile(logPath, 'utf8').catch(() => '')
      throw new Error(`the server exited with code ${child.exitCode} before answering:\n${log.slice(-4000)}`)
    }
    try {
      // A refused connection, a 2 s timeout and a non-2xx answer all lead to another try 250 ms
      // later.
      const res = await fetch(`${baseUrl}/`, { signal: AbortSignal.timeout(2000) })
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250))
  }
  throw new Error(`the server did not answer on ${baseUrl} within 60 s (log: ${logPath})`)
}

/** Starts the real server on 127.0.0.1 with a fresh data folder, so demo data and SMS limits start clean. */
export async function startServer(): Promise<RunningServer> {
  const port = await freePort()
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tessaly-e2e-data-'))
  const logDir = await mkdtemp(path.join(os.tmpdir(), 'tessaly-e2e-log-'))
  const logPath = path.join(logDir, 'server.log')
  const log = createWriteStream(logPath)
  await new Promise((resolve) => log.once('open', resolve))

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    // every journey asks for its codes from 127.0.0.1, far more than a phone's hourly share of one address
    SMS_PER_ADDRESS_HOUR: '10000',
  }
  // these would point the server away from the fresh data folder
  delete env.DATABASE_URL
  delete env.MEDIA_DIR
  if (env.NODE_ENV === 'production') delete env.NODE_ENV

  // E2E_SERVER_BUNDLE: the server built once (`npm run build -w server`), which several runs start side by side
  // without each compiling the sources again
  const bundle = process.env.E2E_SERVER_BUNDLE
  const child = spawn(
    process.execPath,
    bundle ? [path.resolve(bundle)] : ['--import', 'tsx', 'src/main.ts'],
    {
      cwd: serverDir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  child.stdout?.pipe(log, { end: false })
  child.stderr?.pipe(log, { end: false })

  const baseUrl = `http://127.0.0.1:${port}`
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM')
      const killer = setTimeout(() => child.kill('SIGKILL'), 10_000)
      await exited(child)
      clearTimeout(killer)
    }
    log.end()
    await rm(dataDir, { recursive: true, force: true })
    await rm(logDir, { recursive: true, force: true })
  }

  try {
    await waitUntilAnswering(baseUrl, child, logPath)
  } catch (error) {
    await stop()
    throw error
  }
  return { baseUrl, logPath, stop }
}
