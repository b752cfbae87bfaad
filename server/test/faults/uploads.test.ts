import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, signIn, type TestServer } from '../helpers/build'
import { uploadForm } from '../helpers/multipart'

// Uploads meeting a full disk and a killed process. The files are the server's own, whatever the database:
// these run on SQLite.

const jpegStart = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00])

/** One request on the agent's one connection; the answer's status, body and whether the connection was reused. */
function send(
  agent: http.Agent,
  port: number,
  url: string,
  headers: Record<string, string>,
  body: Buffer | string,
): Promise<{ status: number; body: string; reused: boolean }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, method: 'POST', path: url, agent, headers, timeout: 5_000 },
      (response) => {
        let text = ''
        response.on('data', (chunk: Buffer) => (text += chunk.toString()))
        response.on('end', () =>
          resolve({ status: response.statusCode!, body: text, reused: request.reusedSocket }),
        )
      },
    )
    request.on('timeout', () => request.destroy(new Error(`no answer to ${url} within 5 s`)))
    request.on('error', reject)
    request.end(body)
  })
}

describe('an upload on a full disk', () => {
  const mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-full-'))
  let mounted = ''
  let t: TestServer | undefined

  beforeAll(async () => {
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tessaly-full', mediaDir], { stdio: 'pipe' })
      mounted = mediaDir
    } catch (error) {
      console.warn(
        `a small disk cannot be mounted here (${(error as Error).message.split('\n')[0]}): skipped`,
      )
      return
    }
    t = await build('sqlite', { env: { MEDIA_DIR: mediaDir, MAX_IMAGE_MB: '4' } })
    await t.app.listen({ port: 0, host: '127.0.0.1' })
  })

  afterAll(async () => {
    try {
      // a connection left waiting would hold the close up
      t?.app.server.closeAllConnections()
      await t?.close()
    } finally {
      if (mounted) execFileSync('umount', ['--lazy', mounted])
      fs.rmSync(mediaDir, { recursive: true, force: true })
    }
  })

  it('answers 500, and the next request on the same connection is answered', async (context) => {
    if (!t) return context.skip()
    const { port } = t.app.server.address() as { port: number }
    const token = await signIn(t)
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
    try {
      const upload = uploadForm(Buffer.concat([jpegStart, Buffer.alloc(2 * 1024 * 1024)]), 'a.jpg')
      const failed = await send(
        agent,
        port,
        '/api/Upload/WebUploadFile',
        { ...upload.headers, user_token: token },
        upload.payload,
      )
      expect([failed.status, JSON.parse(failed.body).code]).toEqual([500, 500])
      const next = await send(agent, port, '/api/UserApi/LoadUserInfo', { user_token: token }, '')
      expect([next.status, JSON.parse(next.body).code, next.reused]).toEqual([200, 200, true])
      // nothing half-written is left on the disk
      expect(
        fs
          .readdirSync(path.join(mediaDir, '.incoming'), { recursive: true })
          .filter((f) => !fs.statSync(path.join(mediaDir, '.incoming', String(f))).isDirectory()),
      ).toEqual([])
    } finally {
      agent.destroy()
    }
  })
})

describe('files left half-received in MEDIA_DIR/.incoming', () => {
  it('are cleared at start, but for those of a process still running', async () => {
    const mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-left-'))
    const incoming = path.join(mediaDir, '.incoming')
    const leave = (...parts: string[]) => {
      const file = path.join(incoming, ...parts)
      fs.mkdirSync(path.dirname(file), { recursive: true })
      fs.writeFileSync(file, 'half')
      return file
    }
    // a process killed while it received them: its number is free now
    const dead = spawnSync(process.execPath, ['-e', '']).pid
    const killed = leave(`${os.hostname()}-${dead}-a1`, 'f0')
    const loose = leave('0123456789abcdef')
    // another process on this machine, this one, receiving now
    const living = leave(`${os.hostname()}-${process.pid}-b2`, 'f1')
    // a process elsewhere sharing the folder: kept until it is older than the longest request
    const elsewhere = leave('another-host-42-c3', 'f2')
    const t = await build('sqlite', { env: { MEDIA_DIR: mediaDir } })
    try {
      expect([killed, loose, living, elsewhere].map((file) => fs.existsSync(file))).toEqual([
        false,
        false,
        true,
        true,
      ])
    } finally {
      await t.close()
      fs.rmSync(mediaDir, { recursive: true, force: true })
    }
  })
})
