// The on-screen keyboard's height, as the browser lets us see it: the part of the layout viewport that the
// visual viewport no longer covers. A native shell would report the keyboard itself.

/** Calls `cb` with the keyboard's height in pixels now and on every change; returns the call that stops it. */
export function onKeyboardHeightChange(cb: (height: number) => void): () => void {
  const viewport = window.visualViewport
  if (!viewport) {
    cb(0)
    return () => undefined
  }
  const report = () => cb(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)))
  viewport.addEventListener('resize', report)
  viewport.addEventListener('scroll', report)
  report()
  return () => {
    viewport.removeEventListener('resize', report)
    viewport.removeEventListener('scroll', report)
  }
}
