import path from 'node:path'
import { fileURLToPath } from 'node:url'

// What the settings of every part (config.ts, pay/config.ts) share.

/** The server package directory; relative paths in settings resolve against it, whatever the cwd. */
export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** A setting with a bad value: the server stops at start with its message. */
export class ConfigError extends Error {}
