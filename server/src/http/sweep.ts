import type { FastifyInstance } from 'fastify'

const MINUTE = 60_000

/**
 * Runs `work` every minute while the app is open (and once when it is ready, with `atStart`); `work` catches
 * and logs its own failures. The timer never keeps the process alive, and closing the app stops it.
 */
export function sweepEveryMinute(
  app: FastifyInstance,
  work: () => Promise<unknown>,
  { atStart = false } = {},
): void {
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    if (atStart) await work()
    timer = setInterval(() => void work(), MINUTE)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
