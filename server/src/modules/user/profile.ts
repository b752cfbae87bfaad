import type { EditMechanismBody, EditUserInfoBody, UserInfo } from '@tessaly/contract'
import type { AppContext } from '../../context'
import { fullMediaUrl } from '../../media/url'
import { storedMedia } from '../../media/uploaded'
import { Refusal } from '../../refusal'
import type { UserUpdate } from './tables'
import { userWrite } from '../../user-write'

const refused = (msg: string) => new Refusal('badInput', msg)

/** The avatar and background are shown as they come: full URLs on the answer's origin. */
export function userInfoWithFullMedia(info: UserInfo, origin: string): UserInfo {
  if (!origin) return info
  return { ...info, Avatar: fullMediaUrl(info.Avatar, origin), BgImg: fullMediaUrl(info.BgImg, origin) }
}

const genders = new Set(['', '男', '女'])

/** A real calendar day written YYYY-MM-DD. */
function isDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return false
  const day = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])))
  return day.toISOString().slice(0, 10) === text
}

/** A picture field: the empty text clears it; anything else must be a picture uploaded to this server. */
async function picture(ctx: AppContext, value: string, label: string): Promise<string> {
  if (value.trim() === '') return ''
  const stored = await storedMedia(value, 'picture', ctx.config.mediaDir)
  if (!stored) throw refused(`${label}必须是上传的图片`)
  return stored
}

/** Saves the profile form; a field left out keeps its value. */
export async function editUserInfo(ctx: AppContext, userId: number, input: EditUserInfoBody): Promise<void> {
  const change: UserUpdate = {}
  if (input.NickName != null) change.nick_name = input.NickName.trim()
  if (input.Intro != null) change.intro = input.Intro.trim()
  if (input.Gender != null) {
    if (!genders.has(input.Gender.trim())) throw refused('性别只能是男或女')
    change.gender = input.Gender.trim()
  }
  if (input.Birthday != null) {
    const birthday = input.Birthday.trim()
    if (birthday && !isDay(birthday)) throw refused('生日格式不正确')
    change.birthday = birthday
  }
  if (input.Province != null) change.province = input.Province.trim()
  if (input.City != null) change.city = input.City.trim()
  if (input.ChildrenCode != null) change.children_code = input.ChildrenCode.trim()
  if (input.Avatar != null) change.avatar = await picture(ctx, input.Avatar, '头像')
  if (input.BgImg != null) change.bg_img = await picture(ctx, input.BgImg, '背景图')
  await userWrite(ctx.db, userId, (trx) =>
    trx
      .updateTable('users')
      .set({ ...change, updated_at: ctx.now() })
      .where('id', '=', userId)
      .execute(),
  )
}

// as at sign-in: 1, then 3 to 9 (numbers beginning 166 are real ones), 11 digits
const mobileNumber = /^1[3-9]\d{9}$/

/**
 * Saves the institution's data, checked in the order the form shows its messages. `MechanismContacts` is the
 * institution's name and `MechanismName` the person in charge.
 */
export async function editMechanism(
  ctx: AppContext,
  userId: number,
  input: EditMechanismBody,
): Promise<void> {
  const address = input.MechanismAddress?.trim() ?? ''
  const name = input.MechanismContacts?.trim() ?? ''
  const person = input.MechanismName?.trim() ?? ''
  const phone = input.MechanismPhone?.trim() ?? ''
  if (!address) throw refused('请填写机构地址')
  if (!name) throw refused('请填写机构名称')
  if (!person) throw refused('请填写姓名')
  if (!phone) throw refused('请填写手机号')
  if (!mobileNumber.test(phone)) throw refused('请输入正确的手机号')
  await userWrite(ctx.db, userId, (trx) =>
    trx
      .updateTable('users')
      .set({
        mechanism_address: address,
        mechanism_contacts: name,
        mechanism_name: person,
        mechanism_phone: phone,
        updated_at: ctx.now(),
      })
      .where('id', '=', userId)
      .execute(),
  )
}
