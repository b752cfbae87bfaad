import {
  X509Certificate,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  type KeyObject,
} from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { ConfigError } from '../settings'

/**
 * The sandbox's signing key: made at first start, kept readable by the server's user only, so the payment
 * parameters it signed stay verifiable across restarts. `wx` makes a second process starting at the same
 * moment read the first one's key instead of writing its own.
 */
export function loadOrCreateSandboxKey(file: string): KeyObject {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  if (!fs.existsSync(file)) {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
    const pem = privateKey.export({ type: 'pkcs8', format: 'pem' })
    try {
      fs.writeFileSync(file, pem, { mode: 0o600, flag: 'wx' })
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    }
  }
  try {
    return createPrivateKey(fs.readFileSync(file))
  } catch {
    throw new Error(`${file} holds no usable private key; delete it to make a new one`)
  }
}

function readSetting(file: string, setting: string): Buffer {
  try {
    return fs.readFileSync(file)
  } catch (error) {
    throw new ConfigError(`${setting}: cannot read ${file} (${(error as NodeJS.ErrnoException).code})`)
  }
}

/** The merchant's RSA private key (PEM). */
export function readPrivateKey(file: string, setting: string): KeyObject {
  const pem = readSetting(file, setting)
  let key: KeyObject
  try {
    key = createPrivateKey(pem)
  } catch {
    throw new ConfigError(`${setting}: ${file} holds no PEM private key`)
  }
  if (key.asymmetricKeyType !== 'rsa') throw new ConfigError(`${setting}: ${file} holds no RSA key`)
  return key
}

/**
 * The platform's key, from either its public key or its certificate (PEM). A certificate names its own serial;
 * a bare public key needs the configured one.
 */
export function readPlatformKey(
  file: string,
  serial: string,
  setting: string,
  serialSetting: string,
): { serial: string; key: KeyObject } {
  const pem = readSetting(file, setting)
  if (pem.includes('BEGIN CERTIFICATE')) {
    let cert: X509Certificate
    try {
      cert = new X509Certificate(pem)
    } catch {
      throw new ConfigError(`${setting}: ${file} holds no readable certificate`)
    }
    const own = cert.serialNumber.toUpperCase()
    if (serial && serial.toUpperCase() !== own)
      throw new ConfigError(`${serialSetting} "${serial}" differs from the certificate's serial ${own}`)
    return { serial: own, key: cert.publicKey }
  }
  let key: KeyObject
  try {
    key = createPublicKey(pem)
  } catch {
    throw new ConfigError(`${setting}: ${file} holds neither a public key nor a certificate`)
  }
  if (!serial) throw new ConfigError(`${serialSetting} is required when ${setting} holds a public key`)
  return { serial, key }
}
