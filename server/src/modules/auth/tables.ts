import type { Generated, Insertable, Selectable } from 'kysely'

/** A sign-in: only the token's hash is kept. */
export interface SessionTable {
  id: Generated<number>
  user_id: number
  token_hash: string
  created_at: number
  expires_at: number
}

export interface SmsCodeTable {
  id: Generated<number>
  phone: string
  code_hash: string
  created_at: number
  expires_at: number
  tries: Generated<number>
  used_at: number | null
}

export type SessionRow = Selectable<SessionTable>
export type NewSession = Insertable<SessionTable>
export type SmsCode = Selectable<SmsCodeTable>
export type NewSmsCode = Insertable<SmsCodeTable>
