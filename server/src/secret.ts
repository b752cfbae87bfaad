import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

const fileName = 'secret.key'

/**
 * The key that signs SMS code hashes. APP_SECRET wins; otherwise a key is made at first start and kept in
 * DATA_DIR, readable by the server's user only. Processes sharing one database must share it too.
 */
export function loadSecret(dataDir: string, fromEnv: string): string {
  if (fromEnv) return fromEnv
  const file = path.join(dataDir, fileName)
  fs.mkdirSync(dataDir, { recursive: true })
  try {
    fs.writeFileSync(file, randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  const secret = fs.readFileSync(file, 'utf8').trim()
  if (secret.length < 32) throw new Error(`${file} holds no usable key; delete it to make a new one`)
  return secret
}
