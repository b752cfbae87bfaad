// Key-value store that survives restarts. Each value is kept as JSON inside a small envelope that records its
// kind, so a text "0" reads back as the text "0", a number as a number and a record as a record.
type Stored = { t: 'string' | 'number' | 'boolean' | 'object'; v: unknown }

const PREFIX = 'tessaly:'

function encode(value: unknown): string {
  if (value === undefined) return JSON.stringify({ t: 'string', v: '' } satisfies Stored)
  const t = value === null ? 'object' : typeof value
  const kind = t === 'string' || t === 'number' || t === 'boolean' ? t : 'object'
  return JSON.stringify({ t: kind, v: value } satisfies Stored)
}

function decode(raw: string): unknown {
  try {
    const parsed = JSON.parse(raw) as Partial<Stored> | null
    if (parsed && typeof parsed === 'object' && 't' in parsed && 'v' in parsed) return parsed.v
  } catch {
    // not written by us: hand the raw text back
  }
  return raw
}

export function getStorageSync(key: string): any {
  const raw = localStorage.getItem(PREFIX + key)
  return raw === null ? '' : decode(raw)
}

export function setStorageSync(key: string, value: unknown): void {
  localStorage.setItem(PREFIX + key, encode(value))
}

export function removeStorageSync(key: string): void {
  localStorage.removeItem(PREFIX + key)
}

/** Wipes the app's keys only; other users of the origin's storage keep theirs. */
export function clearStorageSync(): void {
  const ours: string[] = []
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i)
    if (key?.startsWith(PREFIX)) ours.push(key)
  }
  ours.forEach((key) => localStorage.removeItem(key))
}
