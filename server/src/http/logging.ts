import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import pino from 'pino'

/** The path of a request URL: the query string may carry codes and numbers (`smsCode=`), never logged. */
export function pathOf(url: string): string {
  const query = url.indexOf('?')
  return query === -1 ? url : url.slice(0, query)
}

/**
 * Fastify's own log lines, but one line per answered request at `info` (`error` when the answer failed):
 * method, path, status, milliseconds; the request id comes with the request's logger. It replaces Fastify's
 * two lines (received, completed), which cost a cached read a good part of its throughput, and the lines
 * that wrote the whole URL.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const log = request.log as FastifyRequest['log'] & { isLevelEnabled?: (level: string) => boolean }
    // above info (warn in a benchmark, say) a line that is not written is not made either
    if (!error && log.isLevelEnabled?.('info') === false) return
    if (!error && log instanceof RequestLogger) {
      log.requestLine(request.method, pathOf(request.url), reply.statusCode, reply.elapsedTime)
      return
    }
    const line = {
      method: request.method,
      path: pathOf(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 100) / 100,
    }
    if (error) request.log.error({ ...line, err: error }, 'request')
    else request.log.info(line, 'request')
  }

  override routeNotFound(request: FastifyRequest): void {
    request.log.info(`route ${request.method}:${pathOf(request.url)} not found`)
  }
}

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace'
type Logger = FastifyBaseLogger & { isLevelEnabled(level: string): boolean }

/** A line of a request's logger, written by the server's logger with the request's id in it. */
function lineAt(level: Level) {
  return function (this: RequestLogger, first?: unknown, ...rest: unknown[]): void {
    const { parent, bindings } = this
    if (!parent.isLevelEnabled(level)) return
    const write = parent[level] as (...args: unknown[]) => void
    if (first instanceof Error) write.call(parent, { ...bindings, err: first }, ...rest)
    else if (typeof first === 'object' && first !== null)
      write.call(parent, { ...bindings, ...first }, ...rest)
    else write.call(parent, bindings, first, ...rest)
  }
}

const { chindingsSym, streamSym, timeSym } = pino.symbols
type PinoParts = Record<symbol, unknown> & { levels: { values: Record<string, number> } }

/**
 * The logger of one request, in place of a child logger per request: making that child (its bindings and
 * methods) cost more than a cached read's own work, and most requests write no line but the one above.
 */
class RequestLogger {
  constructor(
    readonly parent: Logger,
    readonly bindings: Record<string, unknown>,
  ) {}

  get level(): string {
    return this.parent.level
  }

  isLevelEnabled(level: string): boolean {
    return this.parent.isLevelEnabled(level)
  }

  /**
   * The answered request's line at info, written out by hand: the same JSON line the logger writes for
   * `{ reqId, method, path, status, ms }` and "request", at a fraction of its generic writing's cost, which
   * was a sixth of a cached read's.
   */
  requestLine(method: string, path: string, status: number, elapsedMs: number): void {
    if (!this.parent.isLevelEnabled('info')) return
    const parent = this.parent as unknown as PinoParts
    const stream = parent[streamSym] as { write(line: string): void }
    const time = parent[timeSym] as () => string
    const ms = Math.round(elapsedMs * 100) / 100
    stream.write(
      `{"level":${parent.levels.values.info}${time()}${parent[chindingsSym] as string}` +
        `,"reqId":${JSON.stringify(this.bindings.reqId)},"method":${JSON.stringify(method)}` +
        `,"path":${JSON.stringify(path)},"status":${status},"ms":${ms},"msg":"request"}\n`,
    )
  }

  child(
    bindings: Record<string, unknown>,
    options?: Parameters<FastifyBaseLogger['child']>[1],
  ): FastifyBaseLogger {
    return this.parent.child({ ...this.bindings, ...bindings }, options)
  }

  declare fatal: (...args: unknown[]) => void
  declare error: (...args: unknown[]) => void
  declare warn: (...args: unknown[]) => void
  declare info: (...args: unknown[]) => void
  declare debug: (...args: unknown[]) => void
  declare trace: (...args: unknown[]) => void
  declare silent: (...args: unknown[]) => void
}
for (const level of ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const)
  RequestLogger.prototype[level] = lineAt(level)
RequestLogger.prototype.silent = () => {}

/** Fastify's `childLoggerFactory`: a route with its own level or serializers still gets a real child. */
export function requestLoggerFactory(
  logger: FastifyBaseLogger,
  bindings: Record<string, unknown>,
  options: Parameters<FastifyBaseLogger['child']>[1] & object,
): FastifyBaseLogger {
  if (options.level || options.serializers) return logger.child(bindings, options)
  return new RequestLogger(logger as Logger, bindings) as unknown as FastifyBaseLogger
}

const levels: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
}

interface Line {
  level: number
  time: number
  msg?: string
  reqId?: string
  method?: string
  path?: string
  status?: number
  ms?: number
  err?: { stack?: string; message?: string }
  [field: string]: unknown
}

const quiet = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'err'])

/**
 * A log line as a developer reads it: `10:41:07 INFO  POST /api/UserApi/LoadUserInfo 200 0.84ms req-3`.
 * Request lines are dimmed on a terminal, so that the `[sms] phone=… code=…` lines, written plain, stand out.
 */
export function readableLine(line: Line, colour: boolean): string {
  const time = new Date(line.time).toTimeString().slice(0, 8)
  const level = (levels[line.level] ?? String(line.level)).padEnd(5)
  const id = line.reqId ? ` ${line.reqId}` : ''
  if (line.msg === 'request' && line.path !== undefined) {
    const text = `${time} ${level} ${line.method} ${line.path} ${line.status} ${line.ms}ms${id}`
    return colour ? `\x1b[2m${text}\x1b[0m\n` : `${text}\n`
  }
  const fields = Object.entries(line)
    .filter(([key]) => !quiet.has(key))
    .map(([key, value]) => ` ${key}=${typeof value === 'string' ? value : JSON.stringify(value)}`)
    .join('')
  const stack = line.err ? `\n  ${(line.err.stack ?? line.err.message ?? '').split('\n').join('\n  ')}` : ''
  const text = `${time} ${level} ${line.msg ?? ''}${fields}${id}${stack}`
  return colour && line.level >= 50 ? `\x1b[31m${text}\x1b[0m\n` : `${text}\n`
}

interface LineWriter {
  write(text: string): unknown
  flushSync?(): void
}

/**
 * Log lines gathered and handed to the writer in pieces of about 16 KB, or after 10 ms when fewer come: the
 * file writer measures the whole text it holds on every write it takes, which cost a busy server more per
 * line than making the line. What is still held when the process exits is written out then.
 */
export class LineBatch {
  static readonly HAND_OVER_AT = 16 * 1024
  static readonly WAIT_MS = 10

  #lines: string[] = []
  #length = 0
  #timer: NodeJS.Timeout | undefined

  constructor(private readonly out: LineWriter) {
    process.on('exit', () => this.flushSync())
  }

  write(line: string): void {
    this.#lines.push(line)
    this.#length += line.length
    if (this.#length >= LineBatch.HAND_OVER_AT) this.#handOver()
    else if (!this.#timer) this.#timer = setTimeout(this.#handOver, LineBatch.WAIT_MS).unref()
  }

  readonly #handOver = (): void => {
    clearTimeout(this.#timer)
    this.#timer = undefined
    if (!this.#lines.length) return
    const text = this.#lines.join('')
    this.#lines = []
    this.#length = 0
    this.out.write(text)
  }

  /** Hands over what is held and has the writer write everything out before returning. */
  flushSync(): void {
    this.#handOver()
    this.out.flushSync?.()
  }
}

/**
 * The server's logger: JSON lines in production (for a log collector), the readable lines above in
 * development. Whatever logs a request logs its method and path only. Production lines are written without
 * waiting: they reach the file writer in batches, and what it is given while a write is under way goes out
 * together in the next one (and is flushed at exit).
 */
export function loggerOptions(level: string, production: boolean): FastifyServerOptions['logger'] {
  const serializers = {
    req: (req: { method: string; url: string }) => ({ method: req.method, path: pathOf(req.url) }),
  }
  if (production)
    return { level, serializers, stream: new LineBatch(pino.destination({ dest: 1, sync: false })) }
  const out = process.stdout
  const colour = out.isTTY === true
  return {
    level,
    serializers,
    stream: {
      write(text: string) {
        try {
          out.write(readableLine(JSON.parse(text) as Line, colour))
        } catch {
          out.write(text)
        }
      },
    },
  }
}
