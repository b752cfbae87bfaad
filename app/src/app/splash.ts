/** Fades out the splash of index.html; called once the first screen has drawn. */
export function hideSplash(): void {
  const splash = document.getElementById('splash')
  if (!splash || splash.classList.contains('is-gone')) return
  splash.classList.add('is-gone')
  setTimeout(() => splash.remove(), 300)
}
