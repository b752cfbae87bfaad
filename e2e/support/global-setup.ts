/*
 * Starts one server before a vitest run, signs the demo user in, and provides address, log path
 * and token, which test files read with `inject`.
 */
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { TestProject } from 'vitest/node'
import { chromiumPath } from './browser'
import { startServer } from './server'
import { signInByApi } from './sms'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    serverLog: string
    /** the demo user's sign-in, made once per server (support/mall.ts `tokenFor`) */
    demoToken: string
  }
}

const builtApp = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/dist/index.html')

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // fail once, clearly, instead of in every journey
  chromiumPath()
  // A set APP_DIR skips this check of the default build.
  if (!process.env.APP_DIR && !existsSync(builtApp))
    throw new Error('app/dist/index.html is missing: run `npm run build -w app` before the browser tests')
  const server = await startServer()
  project.provide('baseUrl', server.baseUrl)
  project.provide('serverLog', server.logPath)
  try {
    project.provide('demoToken', await signInByApi(server.baseUrl, server.logPath, '13800138000'))
  } catch (error) {
    // A setup that throws hands vitest no teardown, so the server is stopped here.
    await server.stop()
    throw error
  }
  // Vitest calls this after the run; `stop` uses no `this`, so it can be passed bare.
  return server.stop
}
