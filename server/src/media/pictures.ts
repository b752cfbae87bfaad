import fs from 'node:fs'
import send from '@fastify/send'
import type { FastifyInstance } from 'fastify'

// Lighter forms of a picture, best first, as the build of the pictures writes them beside it.
const LIGHTER = [
  { ext: '.avif', type: 'image/avif' },
  { ext: '.webp', type: 'image/webp' },
]
const NEGOTIATED = /\.(?:png|jpe?g)$/i

/** Whether the Accept header takes `type` (an explicit q=0 refuses it; wildcards are not enough). */
function accepts(accept: string, type: string): boolean {
  return accept.split(',').some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (name.trim() !== type) return false
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    return !q || Number(q.slice(2)) > 0
  })
}

/**
 * The file to send for `name` in `dir`: the smaller copy for `width` when there is one (name-360.jpg for
 * name.jpg at width 360), then a lighter form of it the client takes (an AVIF or WebP beside a PNG or
 * JPEG), else the file itself. The folder holds fixed pictures that ship with the server, so it is listed
 * once, at the first request: what is asked for never grows what is kept.
 */
export function pictureChooser(dir: string): (name: string, accept: string, width?: number) => string {
  let files: Set<string> | undefined
  const has = (file: string) => {
    files ??= new Set(fs.existsSync(dir) ? fs.readdirSync(dir) : [])
    return files.has(file)
  }
  return (requested, accept, width) => {
    if (!NEGOTIATED.test(requested)) return requested
    const smaller = width ? requested.replace(NEGOTIATED, (ext) => `-${width}${ext}`) : ''
    const name = smaller && has(smaller) ? smaller : requested
    const base = name.replace(NEGOTIATED, '')
    const form = LIGHTER.find((form) => has(base + form.ext) && accepts(accept, form.type))
    return form ? base + form.ext : name
  }
}

export interface PictureFolder {
  /** URL prefix with both slashes, e.g. /Images/photo/ */
  prefix: string
  root: string
  maxAgeS: number
  headers?: Record<string, string>
}

/**
 * Serves a folder of fixed pictures at their own addresses, sending a lighter copy when the client takes
 * one: the address stays what screens and records hold, the bytes shrink. Answers vary by Accept.
 */
export function servePictures(app: FastifyInstance, folder: PictureFolder): void {
  const choose = pictureChooser(folder.root)
  app.get<{ Params: { name: string }; Querystring: { w?: string } }>(
    `${folder.prefix}:name`,
    async (request, reply) => {
      const { name } = request.params
      // ?w= names a prepared width (a srcset candidate); any other value is the picture itself
      const width = /^[1-9]\d{1,3}$/.test(request.query.w ?? '') ? Number(request.query.w) : undefined
      const file = choose(name, String(request.headers.accept ?? ''), width)
      const answer = await send(request.raw, encodeURIComponent(file), {
        root: folder.root,
        maxAge: folder.maxAgeS * 1000,
        index: false,
      })
      if (answer.type !== 'file') {
        if (answer.statusCode === 404 || answer.type === 'directory') return reply.callNotFound()
        return reply.code(answer.statusCode).send(answer.metadata.error)
      }
      reply.code(answer.statusCode).headers({ ...answer.headers, ...folder.headers })
      if (NEGOTIATED.test(name)) {
        const vary = String(reply.getHeader('Vary') ?? '')
        reply.header('Vary', vary ? `${vary}, Accept` : 'Accept')
      }
      return reply.send(answer.stream)
    },
  )
}
