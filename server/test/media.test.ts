/*
 * Drives the upload endpoint and the serving of stored media through injected HTTP requests, then
 * checks both the answers and the folders on disk. A picture or video is recognised by its first
 * bytes, so the buffers built at the top need little more than a head, and zero padding brings
 * them to a wanted size. Three groups run once per database dialect: what is accepted or refused,
 * how much one user may send, and which files outlive a deleted post or a closed account. The last
 * group runs on SQLite alone and leaves partial files on disk before its server starts.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { call, dialects, signIn, useServer } from './helpers/build'
import { uploadForm as form } from './helpers/multipart'

// 1×1 pixel pictures and the first box of a video file: enough for a type check by content
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
const jpeg = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from('JFIF\0'),
  Buffer.from([0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00, 0xff, 0xd9]),
])
/**
 * The leading 0x18 is the length of the whole box, 24 bytes: 4 of length, 8 of `ftyp` and brand, 4
 * of version, 8 of brand and `mp41`. It holds only for a brand of four characters, hence the two
 * spaces that pad `qt`.
 */
const ftyp = (brand: string) =>
  Buffer.concat([
    Buffer.from([0, 0, 0, 0x18]),
    Buffer.from(`ftyp${brand}`),
    Buffer.from([0, 0, 2, 0]),
    Buffer.from(`${brand}mp41`),
  ])
const mp4 = Buffer.concat([ftyp('isom'), Buffer.alloc(64)])
const mov = Buffer.concat([ftyp('qt  '), Buffer.alloc(64)])
const html = Buffer.from('<!doctype html><script>alert(1)</script>')
// the head of a WebM file (an EBML header of doc type "webm") and of a BMP picture
const webm = Buffer.concat([
  Buffer.from('1a45dfa39f4286810142f7810142f2810442f381084282847765626d4287810442858102', 'hex'),
  Buffer.alloc(64),
])
const bmp = Buffer.concat([Buffer.from('BM'), Buffer.alloc(64)])
const MB = 1024 * 1024

/** The app's uploader: the stored path runs from the first "/" to just before the quote that precedes the first "}". */
function storedPathByTheAppsRule(text: string): string {
  // For `{"data":"/a"}` the slash is at 9 and the brace at 12, so slice(9, 11) yields `/a`. The
  // rule breaks if an earlier field holds a slash or a brace, or if another field follows the
  // path.
  const a = text.indexOf('/')
  const b = text.indexOf('}')
  return text.slice(a, b - 1)
}

/**
 * A folder that does not exist counts as empty, so "nothing stored" also holds when the server
 * never created it. Subfolders are searched but not counted themselves.
 */
const filesBelow = (dir: string) =>
  fs.existsSync(dir)
    ? fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile())
    : []

describe.each(dialects)('POST /api/Upload/WebUploadFile on %s', (dialect) => {
  // Limits this low keep the oversized bodies below at one or two megabytes.
  const t = useServer(dialect, { env: { MAX_IMAGE_MB: '1', MAX_VIDEO_MB: '2' } })
  let token: string
  beforeEach(async () => {
    token = await signIn(t)
  })

  // Passing headers replaces the default as a whole, so `{}` sends no token. The default is read
  // at each call, after beforeEach has set the token.
  const upload = (
    content: Buffer,
    filename: string,
    headers: Record<string, string> = { user_token: token },
  ) => {
    const body = form(content, filename)
    return t.app.inject({
      method: 'POST',
      url: '/api/Upload/WebUploadFile',
      payload: body.payload,
      headers: { ...body.headers, ...headers },
    })
  }

  // The expected extension and type follow the bytes, not the name sent: `photo.gif` with JPEG
  // content is stored as `.jpg`, and `clip.MOV` ends in a lower-case `.mov`.
  it.each([
    ['PNG', png, 'a.png', 'png', 'image/png'],
    ['JPEG with a misleading name', jpeg, 'photo.gif', 'jpg', 'image/jpeg'],
    ['MP4', mp4, 'clip.mp4', 'mp4', 'video/mp4'],
    ['QuickTime', mov, 'clip.MOV', 'mov', 'video/quicktime'],
  ])(
    'keeps a %s under a generated name and answers its path in the form the app parses',
    async (_k, bytes, name, ext, type) => {
      const response = await upload(bytes, name)
      expect(response.statusCode).toBe(200)
      expect(response.json()).toMatchObject({ code: 200, msg: '上传成功' })

      const stored = storedPathByTheAppsRule(response.body)
      expect(stored).toBe(response.json().data)
      // Year and month are fixed in the pattern, so it matches only while the server dates its
      // uploads December 2026.
      expect(stored).toMatch(new RegExp(`^/Upload/2026/12/[0-9a-f]{32}\\.${ext}$`))
      // The stored path starts with a slash. path.join still puts it below the media folder,
      // whereas path.resolve would take it as absolute and drop that folder.
      expect(fs.readFileSync(path.join(t.config.mediaDir, stored))).toEqual(bytes)

      // No token is sent: stored media is served without a sign-in.
      const served = await t.app.inject({ url: stored })
      expect(served.statusCode).toBe(200)
      expect(served.rawPayload).toEqual(bytes)
      // These headers keep a browser from guessing another type for a user's file and from running
      // scripts in it when it is opened directly.
      expect(served.headers).toMatchObject({
        'content-type': expect.stringContaining(type),
        'x-content-type-options': 'nosniff',
        'content-disposition': 'inline',
        'content-security-policy': "default-src 'none'; sandbox",
      })
    },
  )

  it('serves part of a video for a range request', async () => {
    const stored = (await upload(mp4, 'clip.mp4')).json().data
    // Both ends of a byte range are included, so 4-11 is eight bytes: it skips the 4-byte box
    // length and reads `ftyp` and the brand `isom`.
    const part = await t.app.inject({ url: stored, headers: { range: 'bytes=4-11' } })
    expect(part.statusCode).toBe(206)
    expect(part.body).toBe('ftypisom')
  })

  // The table is built before any sign-in, so a row that needs a valid token says `undefined` and
  // the test fills it in. The oversized picture is just above 1 MB and well below the 2 MB for
  // videos, which shows that the limit is chosen by the detected type. A missing sign-in is the
  // case where the envelope's code (50008) differs from the HTTP status (401).
  it.each([
    ['no sign-in', png, 'a.png', {}, 401, 50008, '登录已失效，请重新登录'],
    ['a bad token', png, 'a.png', { user_token: 'nope' }, 401, 50008, '登录已失效，请重新登录'],
    [
      'HTML named .png',
      html,
      'evil.png',
      undefined,
      415,
      415,
      '只能上传图片（JPG、PNG、GIF、WebP）或视频（MP4、MOV）',
    ],
    ['a WebM video', webm, 'clip.webm', undefined, 415, 415, '仅支持 MP4、MOV'],
    ['a BMP picture', bmp, 'a.bmp', undefined, 415, 415, '仅支持 JPG、PNG、GIF、WebP'],
    [
      'a picture over its limit',
      Buffer.concat([png, Buffer.alloc(MB)]),
      'big.png',
      undefined,
      413,
      413,
      '文件过大，图片不能超过1MB',
    ],
    [
      'a video over its limit',
      Buffer.concat([mp4, Buffer.alloc(2 * MB)]),
      'big.mp4',
      undefined,
      413,
      413,
      '文件过大，视频不能超过2MB',
    ],
  ])(
    'refuses %s with a non-200 status, storing nothing',
    async (_case, bytes, name, headers, status, code, msg) => {
      const response = await upload(bytes, name, headers ?? { user_token: token })
      expect(response.statusCode).toBe(status)
      expect(response.json()).toEqual({ code, msg, data: null })
      expect(filesBelow(path.join(t.config.mediaDir, 'Upload'))).toEqual([])
      // The folder for uploads in progress must be empty too: a refusal after some bytes have
      // arrived may not leave a partial file behind.
      expect(filesBelow(path.join(t.config.mediaDir, '.incoming'))).toEqual([])
    },
  )

  // A body that is no form at all and a valid picture under another field name get the same
  // answer, since neither carries a file where the endpoint looks for one.
  it.each([
    ['a JSON body', { payload: '{}', headers: { 'content-type': 'application/json' } }],
    ['the wrong form field', form(png, 'a.png', 'picture')],
  ])('asks for a file when it gets %s', async (_case, body) => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/Upload/WebUploadFile',
      payload: body.payload,
      headers: { ...body.headers, user_token: token },
    })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ code: 400, msg: '请选择要上传的文件' })
  })

  // Rows with `undefined` for the type are sent with boundary B. Cutting the 4096-byte file's form
  // at 2048 bytes removes the closing boundary, so the server sees the stream end while it is
  // still receiving the file.
  it.each([
    ['no boundary', 'multipart/form-data', form(png, 'a.png').payload],
    ['a boundary the body lacks', 'multipart/form-data; boundary=elsewhere', form(png, 'a.png').payload],
    [
      'a body cut short in the file',
      undefined,
      form(Buffer.alloc(4096, 1), 'a.png').payload.subarray(0, 2048),
    ],
    ['a body cut short in the headers', undefined, form(png, 'a.png').payload.subarray(0, 30)],
    ['a part without headers', undefined, Buffer.from('--B\r\n\r\n--B--\r\n')],
  ])('answers a malformed upload with %s with 400, storing nothing', async (_case, type, payload) => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/Upload/WebUploadFile',
      payload,
      headers: { 'content-type': type ?? 'multipart/form-data; boundary=B', user_token: token },
    })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ code: 400, data: null })
    expect(filesBelow(path.join(t.config.mediaDir, 'Upload'))).toEqual([])
    expect(filesBelow(path.join(t.config.mediaDir, '.incoming'))).toEqual([])
  })

  // Errors on media addresses use the same JSON envelope as the API, with the HTTP status repeated
  // as its code; a folder is told apart from a missing file by 403.
  it.each([
    ['a file that is not there', '/Upload/2026/12/missing.png', 404],
    ['a folder', '/Upload/', 403],
    ['a path out of the media folder', '/Upload/../secret.key', 404],
  ])('answers an envelope, not a file, for %s', async (_case, url, status) => {
    const response = await t.app.inject({ url })
    expect(response.statusCode).toBe(status)
    expect(response.json()).toMatchObject({ code: status, data: null })
  })
})

describe.each(dialects)('upload limits per user on %s', (dialect) => {
  const t = useServer(dialect, { env: { UPLOADS_PER_HOUR: '3', UPLOAD_MB_PER_DAY: '1' } })
  const HOUR = 60 * 60 * 1000
  const send = (token: string, content = png) => {
    const body = form(content, 'a.png')
    return t.app.inject({
      method: 'POST',
      url: '/api/Upload/WebUploadFile',
      payload: body.payload,
      headers: { ...body.headers, user_token: token },
    })
  }

  it('stores UPLOADS_PER_HOUR uploads an hour, refusing the next with 429, other users unaffected', async () => {
    const token = await signIn(t)
    // The five requests are sent together, so the limit has to hold for overlapping uploads:
    // counting first and recording later would let more than three through. Which ones win is not
    // fixed, hence the sorted statuses.
    const answers = await Promise.all(Array.from({ length: 5 }, () => send(token)))
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 200, 200, 429, 429])
    expect(answers.find((a) => a.statusCode === 429)!.json()).toEqual({
      code: 429,
      msg: '上传过于频繁，请稍后再试',
      data: null,
    })
    expect(filesBelow(path.join(t.config.mediaDir, 'Upload'))).toHaveLength(3)
    expect((await send(await signIn(t, '13900139000'))).statusCode).toBe(200)
    // Moves the server's clock instead of waiting. After exactly one hour the earlier uploads no
    // longer count.
    t.clock.advance(HOUR)
    expect((await send(token)).statusCode).toBe(200)
  })

  it('stores at most UPLOAD_MB_PER_DAY a day', async () => {
    const token = await signIn(t)
    // Each file is about 0.4 MB: two make 0.8 MB and fit the daily 1 MB, a third would bring it to
    // 1.2 MB.
    const big = Buffer.concat([png, Buffer.alloc(0.4 * MB)])
    expect((await send(token, big)).statusCode).toBe(200)
    expect((await send(token, big)).statusCode).toBe(200)
    const third = await send(token, big)
    expect(third.statusCode).toBe(429)
    expect(third.json()).toMatchObject({ msg: '今日上传文件已达上限，请明天再试' })
    expect(filesBelow(path.join(t.config.mediaDir, '.incoming'))).toEqual([])
    // This passes only if the refused upload used up neither allowance: its bytes would exceed the
    // daily megabyte, and counting it would make this the fourth upload of the hour, with three
    // allowed.
    expect((await send(token)).statusCode).toBe(200)
    t.clock.advance(24 * HOUR)
    expect((await send(token, big)).statusCode).toBe(200)
  })
})

describe.each(dialects)('media of deleted posts and closed accounts on %s', (dialect) => {
  const t = useServer(dialect)
  const upload = async (token: string, content = png, name = 'a.png'): Promise<string> => {
    const body = form(content, name)
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/Upload/WebUploadFile',
      payload: body.payload,
      headers: { ...body.headers, user_token: token },
    })
    return answer.json().data
  }
  const status = async (file: string) => (await t.app.inject({ url: file })).statusCode
  // The body is spread last, so a caller can override the defaults, such as the article type. The
  // server's message is handed to expect to show why a publish failed.
  const publish = async (token: string, body: Record<string, unknown>) => {
    const answer = await call<number>(
      t,
      '/api/Article/SumbitArticle',
      { ArticleType: 0, Title: '标题', Content: '内容', ...body },
      token,
    )
    expect(answer.code, answer.msg).toBe(200)
    return answer.data
  }
  const remove = (token: string, id: number) => call(t, '/api/Article/DelArticle', { ids: [id] }, token)

  it('a deleted post’s files stop being served, except those another post or profile still names, and demo media', async () => {
    const a = await signIn(t, '13900000001')
    const b = await signIn(t, '13900000002')
    // The three uploads have the same bytes but must get separate files; were they stored once,
    // deleting the first would take the other two with it.
    const [own, shared, avatar] = [await upload(a), await upload(a), await upload(a)]
    // The demo picture is written straight to disk rather than uploaded. Only the deleted post
    // names it, so what spares it is its place under `Upload/seed`.
    fs.mkdirSync(path.join(t.config.mediaDir, 'Upload', 'seed'), { recursive: true })
    fs.writeFileSync(path.join(t.config.mediaDir, 'Upload', 'seed', 'album1-1.jpg'), jpeg)
    const demo = '/Upload/seed/album1-1.jpg'
    const post = await publish(a, { Url: [own, shared, avatar, demo].join(',') })
    // Both other references have to exist before the deletion, because they are what keeps these
    // two files.
    await publish(b, { Url: shared })
    await call(t, '/api/UserAPI/EditUserInfo', { Avatar: avatar }, a)
    expect(await remove(a, post)).toMatchObject({ code: 200 })
    expect(await status(own)).toBe(404)
    expect(fs.existsSync(path.join(t.config.mediaDir, ...own.split('/')))).toBe(false)
    expect([await status(shared), await status(avatar), await status(demo)]).toEqual([200, 200, 200])
  })

  it('a deleted video post takes its video and cover frame with it', async () => {
    const a = await signIn(t, '13900000001')
    const [cover, video] = [await upload(a), await upload(a, mp4, 'clip.mp4')]
    // The video is named by a full address and the cover by its bare path. Both forms must lead
    // back to the stored file.
    const post = await publish(a, {
      ArticleType: 2,
      Url: `https://media.example.com${video}`,
      CoverUrl: cover,
    })
    await remove(a, post)
    expect([await status(video), await status(cover)]).toEqual([404, 404])
  })

  it('a closed account’s posts and profile pictures stop being served; what others name stays', async () => {
    const a = await signIn(t, '13900000001')
    const b = await signIn(t, '13900000002')
    const [picture, shared, avatar, background] = [
      await upload(a),
      await upload(a),
      await upload(a),
      await upload(a),
    ]
    await publish(a, { Url: `${picture},${shared}` })
    await publish(b, { Url: shared })
    await call(t, '/api/UserAPI/EditUserInfo', { Avatar: avatar, BgImg: background }, a)
    expect(await call(t, '/api/UserApi/UserLogOff', '', a)).toMatchObject({ code: 200 })
    // Checked on disk as well as over HTTP, so that a file merely hidden from visitors would not
    // pass.
    expect(
      [picture, avatar, background].map((file) => fs.existsSync(path.join(t.config.mediaDir, file))),
    ).toEqual([false, false, false])
    expect([await status(picture), await status(avatar), await status(shared)]).toEqual([404, 404, 200])
  })
})

describe('partial uploads of a killed process', () => {
  let incoming: string
  // The settings come from a function because the folder and its leftovers must be in place before
  // the server starts; the function also sets `incoming` for the test and the clean-up.
  const t = useServer('sqlite', () => {
    // the media folder of a server that was killed while it received two files, one long ago
    const mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-media-'))
    incoming = path.join(mediaDir, '.incoming')
    fs.mkdirSync(incoming)
    fs.writeFileSync(path.join(incoming, 'old'), 'partial')
    // One hour back, far beyond the request timeout of 300 seconds, while the second file is well
    // within it. Both must go, so age cannot be what decides.
    const longAgo = new Date(Date.now() - 3600_000)
    fs.utimesSync(path.join(incoming, 'old'), longAgo, longAgo)
    fs.writeFileSync(path.join(incoming, 'new'), 'cut short a moment ago')
    return { env: { MEDIA_DIR: mediaDir, REQUEST_TIMEOUT_S: '300' } }
  })
  afterAll(() => fs.rmSync(path.dirname(incoming), { recursive: true, force: true }))

  it('are cleared at start, however recent (no server writes loose files there)', () => {
    // Makes sure that the server really uses the prepared folder. The next line also needs the
    // folder itself to survive, as reading a missing one throws.
    expect(t.config.mediaDir).toBe(path.dirname(incoming))
    expect(fs.readdirSync(incoming)).toEqual([])
  })
})
