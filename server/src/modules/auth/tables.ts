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
  /** the address of the client that asked for the code */
  client_ip: Generated<string>
}

export type SessionRow = Selectable<SessionTable>
export type NewSession = Insertable<SessionTable>
export type SmsCode = Selectable<SmsCodeTable>
export type NewSmsCode = Insertable<SmsCodeTable>

// this area's tables in the composed schema
declare module '../../db/schema' {
  interface Database {
    sessions: SessionTable
    sms_codes: SmsCodeTable
  }
}
