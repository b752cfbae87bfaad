import { toLocalPath } from './local-files'
import { holdBack } from './overlay'

export type SourceType = 'album' | 'camera'

export function pick(accept: string, multiple: boolean, sourceType: SourceType[]): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    // camera alone: ask the phone for the camera; with the album allowed the phone offers both
    if (sourceType.length > 0 && !sourceType.includes('album')) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    document.body.appendChild(input)
    const cancelled = () => {
      input.remove()
      reject({ errMsg: 'choose:fail cancel' })
    }
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
      if (files.length === 0) return cancelled()
      input.remove()
      resolve(files)
    })
    input.addEventListener('cancel', cancelled)
    input.click()
  })
}

export async function chooseImage({
  count = 9,
  sourceType = ['album', 'camera'],
}: { count?: number; sourceType?: SourceType[] } = {}): Promise<string[]> {
  const files = await pick('image/*', count > 1, sourceType)
  return files.slice(0, Math.max(1, count)).map(toLocalPath)
}

export async function chooseVideo({
  sourceType = ['album', 'camera'],
}: { sourceType?: SourceType[] } = {}): Promise<string> {
  const [file] = await pick('video/*', false, sourceType)
  return toLocalPath(file)
}

export function previewImage({ current, urls }: { current?: string | number; urls: string[] }): void {
  if (urls.length === 0) return
  const at = typeof current === 'number' ? current : current === undefined ? 0 : urls.indexOf(current)
  const startPosition = Math.min(Math.max(at, 0), urls.length - 1)
  // the preview and its styles load on first use
  void import('./image-preview').then(({ showImagePreview }) => {
    // back is ours to handle: the preview's own popstate closing would let the screen below go too
    const release = holdBack(() => preview?.close())
    const preview = showImagePreview({
      images: urls,
      startPosition,
      closeOnPopstate: false,
      onClose: release,
    })
  })
}
