/*
 * Serves the signed-in user's info record as ready-made JSON text and binds a mobile number to an
 * account. The answer is looked up first by user, in the records kept for the database, then by
 * origin among the texts stored with that record; only a miss reads the row, maps it and
 * serializes it. Binding runs in one user write that hands its refusal back as a value.
 */
import type { UserInfo } from '@tessaly/contract'
import type { AppContext } from '../../context'
import { isUniqueViolation } from '../../db/errors'
import type { Executor } from '../../db/schema'
import { ok } from '../../http/envelope'
import { Refusal } from '../../refusal'
import { checkCode } from '../auth/codes'
import { keptUsers } from './info-cache'
import { userInfoWithFullMedia } from './profile'
import {
  findUserByMobile,
  findUserInfo,
  setUserMobile,
  userCounts,
  type UserCounts,
  type UserInfoRow,
} from './repository'
import { userWrite } from '../../user-write'

/** The user-info record with every field present. */
export async function userInfoOf(
  db: Executor,
  userId: number,
  sysPhone: string,
): Promise<UserInfo | undefined> {
  const user = await findUserInfo(db, userId)
  return user && toUserInfo(user, sysPhone, userCounts(user))
}

interface KeptInfo {
  info: UserInfo
  /** the answer text per answering origin */
  texts: Map<string, string>
}

/**
 * Bounds the memory of one record: a fifth origin is still answered, but its text is written anew
 * on each request.
 */
const MAX_ORIGINS = 4

/** The LoadUserInfo answer on the origin, as JSON text: from the kept record, else read and kept. */
export async function userInfoAnswer(
  ctx: AppContext,
  userId: number,
  origin: string,
): Promise<string | undefined> {
  const kept = keptUsers<KeptInfo>(ctx.db)
  // load can return a record without keeping it, when a change overtook the read, so its result is
  // used directly and not fetched again with get.
  const found =
    kept.get(userId) ??
    (await kept.load(userId, async () => {
      const info = await userInfoOf(ctx.db, userId, ctx.config.sysPhone)
      return info && { info, texts: new Map() }
    }))
  if (!found) return undefined
  let text = found.texts.get(origin)
  if (text === undefined) {
    text = JSON.stringify(ok(userInfoWithFullMedia(found.info, origin)))
    // The texts live inside the kept record and are dropped with it, so they need no invalidation
    // of their own.
    if (found.texts.size < MAX_ORIGINS) found.texts.set(origin, text)
  }
  return text
}

function toUserInfo(user: UserInfoRow, sysPhone: string, counts: UserCounts): UserInfo {
  return {
    UserId: user.id,
    NickName: user.nick_name,
    Avatar: user.avatar,
    BgImg: user.bg_img,
    Intro: user.intro,
    Gender: user.gender,
    Birthday: user.birthday,
    Province: user.province,
    City: user.city,
    ChildrenCode: user.children_code,
    IpProvince: user.ip_province,
    ...counts,
    SysPhone: sysPhone,
    MechanismContacts: user.mechanism_contacts,
    MechanismName: user.mechanism_name,
    MechanismPhone: user.mechanism_phone,
    MechanismAddress: user.mechanism_address,
    Mobile: user.mobile ?? '',
    IsMechanism: user.is_mechanism ? 1 : 0,
  }
}

/** Binds a mobile number to the signed-in account, or refuses. */
export async function bindMobile(
  ctx: AppContext,
  userId: number,
  mobile: string,
  smsCode: string,
): Promise<void> {
  const taken = () => new Refusal('refused', '该手机号已绑定其他账号')
  let refusal: Refusal | undefined
  try {
    refusal = await userWrite(ctx.db, userId, async (trx) => {
      const wrongCode = await checkCode(ctx, trx, mobile, smsCode)
      if (wrongCode) return wrongCode
      const holder = await findUserByMobile(trx, mobile)
      // The holder may be this same user: binding one's own number again passes.
      if (holder && holder.id !== userId) return taken()
      await setUserMobile(trx, userId, mobile, ctx.now())
      return undefined
    })
  } catch (error) {
    // Two accounts binding the same free number at once can both pass the lookup above; the one
    // the database rejects as a duplicate gets the same refusal.
    if (isUniqueViolation(error)) throw taken()
    throw error
  }
  // thrown after the commit, which keeps a counted wrong try
  if (refusal) throw refusal
}
