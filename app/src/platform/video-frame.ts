// A video's cover frame, drawn in the browser: the video decoded in a hidden player, a frame near its start
// painted onto a canvas and kept as a JPEG file.

const WIDEST = 720
const GIVE_UP_AFTER = 15000

export async function videoFrame(path: string): Promise<{ file: File; duration: number } | undefined> {
  const video = document.createElement('video')
  video.muted = true
  video.playsInline = true
  video.preload = 'auto'
  video.src = path
  try {
    await happens(video, 'loadeddata')
    const duration = Number.isFinite(video.duration) ? video.duration : 0
    // the very first frame is often black
    video.currentTime = Math.min(0.5, duration / 2)
    await happens(video, 'seeked')
    const scale = Math.min(1, WIDEST / (video.videoWidth || WIDEST))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(video.videoWidth * scale))
    canvas.height = Math.max(1, Math.round(video.videoHeight * scale))
    canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85))
    if (!blob) return undefined
    return { file: new File([blob], 'cover.jpg', { type: 'image/jpeg' }), duration }
  } catch {
    return undefined
  } finally {
    video.removeAttribute('src')
    video.load()
  }
}

function happens(video: HTMLVideoElement, name: 'loadeddata' | 'seeked'): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), GIVE_UP_AFTER)
    const done = () => {
      clearTimeout(timer)
      video.removeEventListener('error', failed)
      resolve()
    }
    const failed = () => {
      clearTimeout(timer)
      reject(new Error('undecodable'))
    }
    video.addEventListener(name, done, { once: true })
    video.addEventListener('error', failed, { once: true })
  })
}
