import { chooseImage, previewImage } from '@/platform/media'
import { getText, getUrl } from './value'

/** Full-screen preview of `urls`, opened at position `index`. */
export function clickImg(index: number, urls: string[]): void {
  previewImage({ current: index, urls })
}

export function clickImg2(path: string | null | undefined): void {
  if (getText(path)) previewImage({ current: 0, urls: [getUrl(path as string)] })
}

/** Up to `count` pictures from the album; undefined when the user cancels. */
export async function upimg(count: number): Promise<string[] | undefined> {
  try {
    return await chooseImage({ count, sourceType: ['album'] })
  } catch {
    return undefined
  }
}
