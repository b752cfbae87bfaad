import { toLocalPath } from './local-files'
import { pick, type SourceType } from './media'
import { videoFrame } from './video-frame'

// The phone's media picker for pictures or a video, apart from media.ts so that only the screens that pick
// media load it.

export interface PickedMedia {
  type: 'image' | 'video'
  /** local paths: the pictures in their order, or the one video */
  paths: string[]
  /** a video's cover frame, taken from the video itself; undefined when the browser cannot decode it */
  thumb?: string
  /** a video's length in seconds; undefined when unknown */
  duration?: number
}

/**
 * Pictures or one video, as the phone's media picker gives them. A pick that mixes kinds keeps the kind of its
 * first file; a video comes alone, with a cover frame drawn from it.
 */
export async function chooseMedia({
  count = 9,
  sourceType = ['album', 'camera'],
}: { count?: number; sourceType?: SourceType[] } = {}): Promise<PickedMedia> {
  const files = await pick('image/*,video/*', count > 1, sourceType)
  const [first] = files
  if (first.type.startsWith('video/')) {
    const path = toLocalPath(first)
    const frame = await videoFrame(path)
    return {
      type: 'video',
      paths: [path],
      thumb: frame ? toLocalPath(frame.file) : undefined,
      duration: frame?.duration,
    }
  }
  const pictures = files.filter((file) => file.type.startsWith('image/')).slice(0, Math.max(1, count))
  return { type: 'image', paths: pictures.map(toLocalPath) }
}
