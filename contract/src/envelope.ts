import { Type, type TSchema } from '@sinclair/typebox'

/** Every answer of the API server. `code` 200 = success, 50008 = sign-in token no longer valid. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** The envelope `code`s the app reacts to. */
export type KnownCode = 200 | 50008 | 401

/** The app sends numbers as text and empty texts for "no filter"; the server accepts both forms. */
export type NumLike = number | string

/** `data` of a paged list answer. */
export interface Page<T> {
  items: T[]
  total?: number
}

export const PageOf = <T extends TSchema>(item: T) =>
  Type.Object({ items: Type.Array(item), total: Type.Optional(Type.Integer()) })

/** The envelope of a successful answer carrying `data`. */
export const EnvelopeOf = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), data })
