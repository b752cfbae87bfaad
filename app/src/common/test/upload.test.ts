/*
 * Checks how the server path is cut out of an upload answer and how a local file becomes a full
 * media address. The transfer is mocked, so a test arranges its answer before calling uploading.
 * Failures must come back as undefined, not as a rejection.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { uploadedPath, uploading } from '@/common/upload'
import { uploadFile } from '@/platform/request'
import { setStorageSync } from '@/platform/storage'
import { MEDIA } from './mocks'

vi.mock('@/config', async () => (await import('./mocks')).configMock())
vi.mock('@/platform/request', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

const upload = vi.mocked(uploadFile)

beforeEach(() => {
  localStorage.clear()
  // Drops arranged answers as well as recorded calls, so the check that nothing was sent sees its
  // own test only.
  upload.mockReset()
})

describe('uploadedPath', () => {
  // The refusal has no "/" and the bare path has no "}", so neither gives a range to cut.
  it.each([
    ['{"code":200,"msg":"上传成功","data":"/Upload/2024/a.jpg"}', '/Upload/2024/a.jpg'],
    ['{"code":200,"data":"/Upload/b.png"}', '/Upload/b.png'],
    ['{"code":500,"msg":"文件过大"}', undefined],
    ['', undefined],
    ['/Upload/x.jpg', undefined],
  ])('%j → %j', (text, path) => {
    expect(uploadedPath(text)).toBe(path)
  })
})

describe('uploading', () => {
  it.each(['/Upload/a.jpg', `${MEDIA}/Upload/a.jpg`])(
    'yields %j unchanged and sends nothing',
    async (path) => {
      await expect(uploading(path)).resolves.toBe(path)
      expect(upload).not.toHaveBeenCalled()
    },
  )

  it('sends the file in the field "file" with the sign-in header and yields the full URL', async () => {
    setStorageSync('childrens_archives_user_token', 'tok')
    upload.mockResolvedValue({ statusCode: 200, data: '{"code":200,"msg":"ok","data":"/Upload/p/1.jpg"}' })
    await expect(uploading('blob:https://app.test/42')).resolves.toBe(`${MEDIA}/Upload/p/1.jpg`)
    expect(upload).toHaveBeenCalledWith({
      url: `${MEDIA}/api/Upload/WebUploadFile`,
      filePath: 'blob:https://app.test/42',
      name: 'file',
      header: { user_token: 'tok' },
      timeout: 60000,
    })
  })

  // The rows hold functions because the mock is reset before each test; an answer arranged while
  // the table is built would be gone. The refused upload has status 200 and fails only because its
  // body contains no path.
  it.each([
    ['a status other than 200', () => upload.mockResolvedValue({ statusCode: 413, data: '' })],
    [
      'a refused upload',
      () => upload.mockResolvedValue({ statusCode: 200, data: '{"code":50008,"msg":"请登录"}' }),
    ],
    ['a failed transfer', () => upload.mockRejectedValue({ errMsg: '网络连接失败' })],
  ])('yields nothing on %s', async (_case, arrange) => {
    arrange()
    await expect(uploading('blob:https://app.test/42')).resolves.toBeUndefined()
  })
})
