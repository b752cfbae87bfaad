/*
 * Tests the avatar cropper in two parts: the screen with its picture chooser mocked, and
 * `exportCrop` on its own with a fake cropping control. The screen tests cover the ways "确定" can
 * fail, each of which must keep the user on the page. The export tests cover the file type, size
 * and name, and the error messages. The chooser is mocked before mounting because the screen opens
 * it at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { exportCrop, type CropSource } from '@/components/account/cropExport'
import Cropper from '@/pages2/pages/u-avatar-cropper/u-avatar-cropper.vue'
import * as media from '@/platform/media'
import { navigateBack } from '@/platform/nav'
import { showModal, showToast } from '@/platform/ui'
import { mountScreen, settle } from '@/test/mountScreen'

const confirmButton = () =>
  [...document.body.querySelectorAll<HTMLElement>('.avatar-cropper__button')].find(
    (b) => b.textContent === '确定',
  )!

/** A cropping control whose canvas hands out a blob of the type asked for. */
const source = (canvas: 'ok' | 'none' | 'no-blob' = 'ok') => {
  // Keeps the options of each canvas request so that a test can check the size and fill asked for.
  const asked: unknown[] = []
  const control: CropSource = {
    getCroppedCanvas: (options) => {
      asked.push(options)
      if (canvas === 'none') return null
      // Only `toBlob` is provided, hence the cast; an export that used more of the canvas would
      // fail here.
      return {
        // The blob takes the type it was asked for, so the type of the finished file shows what
        // the export requested.
        toBlob: (done: BlobCallback, type?: string) =>
          done(canvas === 'ok' ? new Blob(['x'], { type }) : null),
      } as HTMLCanvasElement
    },
  }
  return { control, asked }
}

beforeEach(() => localStorage.clear())

describe('avatar cropper', () => {
  it('opens the picture chooser at once, and with no picture "确定" says "请先选择图片再裁剪" and stays', async () => {
    // A rejected choice leaves the screen without a picture.
    const choose = vi.spyOn(media, 'chooseImage').mockRejectedValue({ errMsg: 'cancel' })
    const { page } = await mountScreen(Cropper, {
      query: { destWidth: '300', rectWidth: '200', fileType: 'jpg' },
    })
    expect(choose).toHaveBeenCalledWith({ count: 1, sourceType: ['album', 'camera'] })
    expect(page.bar).toEqual({ frontColor: '#ffffff', backgroundColor: '#000000' })
    confirmButton().click()
    await settle()
    expect(showToast).toHaveBeenCalledWith({ title: '请先选择图片再裁剪', icon: 'none' })
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('an export that fails shows its message under "温馨提示" and stays', async () => {
    // Here a path is chosen, so "确定" gets as far as the export, whose error text becomes the
    // content of the dialog.
    vi.spyOn(media, 'chooseImage').mockResolvedValue(['blob:local/p'])
    await mountScreen(Cropper, { query: { destWidth: '300', rectWidth: '200' } })
    await settle()
    confirmButton().click()
    await settle()
    expect(showModal).toHaveBeenCalledWith({ title: '温馨提示', content: '还没有图片', showCancel: false })
    expect(navigateBack).not.toHaveBeenCalled()
  })
})

describe('crop export', () => {
  // JPEG has no transparency, so it gets a white fill, while PNG is left unfilled. An unlisted
  // type such as bmp becomes JPEG, in its file name too.
  it.each([
    ['jpg', 'image/jpeg', '#fff', 'crop.jpg'],
    ['png', 'image/png', undefined, 'crop.png'],
    ['bmp', 'image/jpeg', '#fff', 'crop.jpg'],
  ])('a %s export is the framed part at the asked size as %s', async (fileType, type, fillColor, name) => {
    const { control, asked } = source()
    const file = await exportCrop(control, { width: 300, height: 300, fileType })
    // `toEqual` treats an undefined property as absent, so the png row also accepts options
    // without `fillColor`.
    expect(asked).toEqual([{ width: 300, height: 300, fillColor, imageSmoothingQuality: 'high' }])
    expect([file.type, file.name]).toEqual([type, name])
  })

  // The two steps that can return null, getting the canvas and getting its blob, have separate
  // messages.
  it.each([
    ['no canvas', 'none', '图片裁剪失败'],
    ['no picture from the canvas', 'no-blob', '图片导出失败'],
  ] as const)('%s is a failure with its message', async (_, canvas, message) => {
    await expect(
      exportCrop(source(canvas).control, { width: 300, height: 300, fileType: 'jpg' }),
    ).rejects.toThrow(message)
  })
})
