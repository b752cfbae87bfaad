import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'

/** What the stub does with one request: pass it on to the real server, or take it over. */
export type StubRule = (req: IncomingMessage, res: ServerResponse) => 'pass' | 'taken'

export interface Stub {
  baseUrl: string
  /** paths of the requests the stub took over, in order */
  taken: string[]
  stop(): Promise<void>
}

/**
 * A server in front of the test server on 127.0.0.1: it passes every request on unchanged unless a rule takes
 * it over, so the app, its pictures and its other answers come from the real server.
 */
export async function startStub(target: string, rule: StubRule): Promise<Stub> {
  const upstream = new URL(target)
  const taken: string[] = []
  const sockets = new Set<Socket>()

  const server = createServer((req, res) => {
    if (rule(req, res) === 'taken') {
      taken.push(req.url ?? '')
      return
    }
    const forward = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(res)
      },
    )
    forward.on('error', () => res.destroy())
    req.pipe(forward)
  })
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.once('close', () => sockets.delete(socket))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    taken,
    stop: async () => {
      // stalled answers never end by themselves
      for (const socket of sockets) socket.destroy()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}

/**
 * Takes over the first `times` requests to `path`: answers 200 with the first bytes of a JSON body, then sends
 * nothing more. Later ones pass.
 */
export function stallBodyOf(path: string, times = 1): StubRule {
  let left = times
  return (req, res) => {
    if (left === 0 || new URL(req.url ?? '/', 'http://stub').pathname !== path) return 'pass'
    left -= 1
    req.resume()
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
    res.write('{"code":200,"msg":"","data":{"items":[')
    return 'taken'
  }
}
