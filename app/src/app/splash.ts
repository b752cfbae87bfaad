/** Fades out the splash of index.html; called once the first screen has drawn. */
export function hideSplash(): void {
  const splash = document.getElementById('splash')
  if (!splash || splash.classList.contains('is-gone')) return
  splash.classList.add('is-gone')
  setTimeout(() => splash.remove(), 300)
}

/** Takes a splash picture that failed to load off the splash (no inline handler: the page allows no inline script). */
export function dropBrokenSplashPicture(): void {
  const picture = document.querySelector<HTMLImageElement>('#splash img')
  if (!picture) return
  const drop = () => picture.remove()
  if (picture.complete && picture.naturalWidth === 0) drop()
  else picture.addEventListener('error', drop, { once: true })
}
