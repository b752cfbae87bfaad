import fs from 'node:fs'
import type { IncomingMessage } from 'node:http'
import path from 'node:path'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { signInHook } from '../http/auth'
import { Code, Refusal } from '../refusal'
import { servePictures } from './pictures'
import { admitUpload, checkUploadRoom } from './limits'
import { clearLeftIncoming, incomingFolder, malformedAsRefusal, storeUpload } from './store'

const MB = 1024 * 1024
const storedFileHeaders = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Disposition': 'inline',
  'Content-Security-Policy': "default-src 'none'; sandbox",
}

/**
 * Upload and serving of media. Refusals keep their HTTP status (401 signed out, 400, 413, 415, 429): the app's uploader reads only the status
 * and then cuts the stored path out of the body text, so the success answer is written in that exact form.
 */
export async function mediaRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { mediaDir, maxImageMb, maxVideoMb } = ctx.config
  const limits = { imageBytes: maxImageMb * MB, videoBytes: maxVideoMb * MB }
  // multipart lives in a scope of its own: registered for the whole server, its request decorations made every
  // request a few microseconds dearer, a tenth of a cached read
  await app.register(async (uploadScope) => {
    await uploadScope.register(multipart, {
      throwFileSizeLimit: false,
      limits: { fileSize: limits.videoBytes, files: 1, fields: 10, parts: 12 },
    })
    uploadRoute(uploadScope, ctx, limits)
  })

  clearLeftIncoming(mediaDir, ctx.config.requestTimeoutS * 1000)
  const uploads = path.join(mediaDir, 'Upload')
  fs.mkdirSync(uploads, { recursive: true })
  await app.register(fastifyStatic, {
    root: uploads,
    prefix: '/Upload/',
    decorateReply: false,
    index: false,
    maxAge: '30d',
    // stored files are shown, never run: exact type, no sniffing, no scripts even if opened directly
    setHeaders: (res) => {
      for (const [name, value] of Object.entries(storedFileHeaders)) res.setHeader(name, value)
    },
  })
  // the demo photos come with lighter copies (WebP, AVIF) that clients taking them get at the same address
  servePictures(app, {
    prefix: '/Upload/seed/',
    root: path.join(uploads, 'seed'),
    maxAgeS: 30 * 24 * 3600,
    headers: storedFileHeaders,
  })

  const photos = path.join(ctx.config.staticDir, 'Images', 'photo')
  if (fs.existsSync(photos)) {
    servePictures(app, { prefix: '/Images/photo/', root: photos, maxAgeS: 24 * 3600 })
  }
}

/** The upload: one file in the `file` field, stored under the media directory. */
function uploadRoute(
  app: FastifyInstance,
  ctx: AppContext,
  limits: { imageBytes: number; videoBytes: number },
): void {
  const { mediaDir } = ctx.config
  const incoming = incomingFolder(mediaDir)
  app.addHook('onClose', async () => fs.promises.rm(incoming, { recursive: true, force: true }))
  app.post(
    '/api/Upload/WebUploadFile',
    { config: { keepHttpStatus: true, acceptsUpload: true }, preValidation: signInHook(ctx, 'required') },
    async (request, reply) => {
      const userId = request.userId as number
      await checkUploadRoom(ctx, userId)
      const file = request.isMultipart() ? await malformedAsRefusal(request.file()) : undefined
      if (!file || file.fieldname !== 'file') {
        file?.file.resume()
        throw new Refusal('badInput', '请选择要上传的文件')
      }
      let stored: string
      try {
        stored = await malformedAsRefusal(
          storeUpload(file, mediaDir, incoming, limits, ctx.now(), (bytes) =>
            admitUpload(ctx, userId, bytes),
          ),
        )
      } catch (error) {
        unread(request.raw)
        throw error
      }
      return reply
        .type('application/json; charset=utf-8')
        .send(JSON.stringify({ code: Code.ok, msg: '上传成功', data: stored }))
    },
  )
}

/**
 * A request whose upload failed part-way (a full disk, say) is read on to its end and thrown away: left half-read,
 * its connection would wait for the rest forever, and the client's next request on it with it.
 */
function unread(raw: IncomingMessage): void {
  if (raw.complete) return
  raw.unpipe()
  raw.resume()
}
