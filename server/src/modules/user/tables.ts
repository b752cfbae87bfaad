import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

export interface UserTable {
  id: Generated<number>
  mobile: string | null
  nick_name: Generated<string>
  avatar: Generated<string>
  bg_img: Generated<string>
  intro: Generated<string>
  gender: Generated<string>
  birthday: Generated<string>
  province: Generated<string>
  city: Generated<string>
  children_code: Generated<string>
  ip_province: Generated<string>
  mechanism_contacts: Generated<string>
  mechanism_name: Generated<string>
  mechanism_phone: Generated<string>
  mechanism_address: Generated<string>
  closed: Generated<number>
  created_at: number
  updated_at: number
}

export type UserRow = Selectable<UserTable>
export type NewUser = Insertable<UserTable>
export type UserUpdate = Updateable<UserTable>
