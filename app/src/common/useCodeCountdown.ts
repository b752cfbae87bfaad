import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'

export const CODE_COUNTDOWN_SECONDS = 60

/**
 * The verification-code button's countdown: its label for the ready, counting and ready-again states, whether
 * it is idle, and a start. The timer ends with the screen that owns it.
 */
export function useCodeCountdown(seconds = CODE_COUNTDOWN_SECONDS) {
  const left = ref(0)
  const used = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  const stop = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  const start = () => {
    if (timer !== undefined) return
    used.value = true
    left.value = seconds
    timer = setInterval(() => {
      left.value -= 1
      if (left.value <= 0) stop()
    }, 1000)
  }

  const idle = computed(() => left.value <= 0)
  const codeText = computed(() => {
    if (!idle.value) return `${left.value}s后重新获取`
    return used.value ? '重新获取' : '获取验证码'
  })

  if (getCurrentScope()) onScopeDispose(stop)
  return { codeText, idle, start }
}
