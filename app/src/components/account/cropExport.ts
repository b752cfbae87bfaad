import { toLocalPath } from '@/platform/local-files'

export interface CropExport {
  /** the exported picture's size in pixels */
  width: number
  height: number
  /** "jpg", "jpeg", "png" or "webp" */
  fileType: string
}

/** What the export needs of a cropping control. */
export interface CropSource {
  getCroppedCanvas(options: {
    width: number
    height: number
    fillColor?: string
    imageSmoothingQuality?: ImageSmoothingQuality
  }): HTMLCanvasElement | null
}

const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
}

/** The framed part scaled to width × height, as a picture file of `fileType`. */
export function exportCrop(source: CropSource, { width, height, fileType }: CropExport): Promise<File> {
  const type = MIME[fileType.toLowerCase()] ?? MIME.jpg!
  const canvas = source.getCroppedCanvas({
    width,
    height,
    // a JPEG has no transparency: what the picture leaves open turns white, not black
    fillColor: type === 'image/jpeg' ? '#fff' : undefined,
    imageSmoothingQuality: 'high',
  })
  if (!canvas) return Promise.reject(new Error('图片裁剪失败'))
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (!blob) return reject(new Error('图片导出失败'))
        const extension = type.split('/')[1] === 'jpeg' ? 'jpg' : type.split('/')[1]
        resolve(new File([blob], `crop.${extension}`, { type }))
      },
      type,
      0.9,
    )
  })
}

/** The exported file as a local path, as the picture chooser gives them. */
export const cropPath = (file: File): string => toLocalPath(file)
