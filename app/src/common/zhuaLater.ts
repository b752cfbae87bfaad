import { shallowRef } from 'vue'

type RichText = typeof import('./richText')

// The sanitiser is a large library that the first screen does not need: the operation every screen has
// loads it on first use and draws nothing until it is there, then the template draws again by itself.
// Screens that show rich text import `./richText` directly, so theirs arrives with their own chunk.
const loaded = shallowRef<RichText | null>(null)
let loading: Promise<RichText> | undefined

export function loadRichText(): Promise<RichText> {
  loading ??= import('./richText').then((module) => (loaded.value = module))
  return loading
}

export function zhua(html: string | null | undefined): string {
  const module = loaded.value
  if (module) return module.zhua(html)
  void loadRichText()
  return ''
}
