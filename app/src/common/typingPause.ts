import { onScopeDispose } from 'vue'

/** How long typing must pause before a list searches for the text. */
export const TYPING_PAUSE = 1000

/**
 * A search that waits for a pause in typing: each call restarts the wait, so only the last text of a burst is
 * searched. The wait ends with the screen.
 */
export function useTypingPause(search: () => void, pause = TYPING_PAUSE): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  onScopeDispose(() => clearTimeout(timer))
  return () => {
    clearTimeout(timer)
    timer = setTimeout(search, pause)
  }
}
