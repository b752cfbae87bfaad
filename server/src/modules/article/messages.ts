/*
 * Builds a user's community profile, follow lists and like and comment messages straight from the
 * follow, like and comment rows. A message list first fetches its rows, then sets the read flag on
 * the unread ones among them; the answer is built from the rows as fetched, so it still shows them
 * as unread. The unread counts look for flags that are still 0 and therefore fall as lists are
 * read. A comment carries two flags, one for the post's author and one for the person answered,
 * and one shared condition decides for both list and count which comments concern the user.
 */
import {
  FollowTab,
  ReadType,
  type CommentMessageRecord,
  type CommunityUserRecord,
  type FollowRecord,
  type LikeMessageRecord,
  type MessageCounts,
  type Page,
} from '@tessaly/contract'
import { sql, type ExpressionBuilder } from 'kysely'
import type { AppContext } from '../../context'
import type { Paging } from '../../db/page'
import type { Database, Executor } from '../../db/schema'
import { fullMediaUrl } from '../../media/url'
import { Refusal } from '../../refusal'
import { formatTime } from '../../time'
import { displayName } from './read'

/** The unpaged message lists answer the newest rows only. */
const MESSAGES = 200

/**
 * Database drivers may hand a count back as a string or a number, so it is converted here; null or
 * undefined becomes 0.
 */
const asNumber = (value: unknown) => Number(value ?? 0)

/** A user's community counts, counted from the rows themselves, so they always agree with them. */
export async function communityCounts(
  db: Executor,
  userId: number,
  viewer: number | null,
): Promise<{ CommunityTotal: number; FansTotal: number; MyFollowTotal: number; LikeTotal: number }> {
  // The post total depends on who looks: the owner's includes author-only posts, while others,
  // signed-out viewers included (null never equals a user id), get the public ones. The other
  // three totals are the same for every viewer, and the like total includes likes the user gave
  // their own posts.
  const [posts, fans, follows, likes] = await Promise.all([
    db
      .selectFrom('articles')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', userId)
      .$if(viewer !== userId, (q) => q.where('read_type', '=', ReadType.everybody))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('follows')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('to_user_id', '=', userId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('follows')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('article_likes')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('article_user_id', '=', userId)
      .executeTakeFirstOrThrow(),
  ])
  return {
    CommunityTotal: asNumber(posts.n),
    FansTotal: asNumber(fans.n),
    MyFollowTotal: asNumber(follows.n),
    LikeTotal: asNumber(likes.n),
  }
}

/** The community profile of a user (the signed-in one when none is named). */
export async function communityUser(
  ctx: AppContext,
  userId: number | undefined,
  viewer: number | null,
  origin: string,
): Promise<CommunityUserRecord> {
  // The viewer stands in only when no user is named, so a signed-out viewer can still open a named
  // profile.
  const id = userId ?? viewer
  if (id === null) throw new Refusal('signedOut', '请先登录')
  const user = await ctx.db
    .selectFrom('users')
    .select(['id', 'nick_name', 'avatar', 'bg_img', 'intro', 'ip_province'])
    .where('id', '=', id)
    .where('closed', '=', 0)
    .executeTakeFirst()
  // A closed account is filtered out by the query, so it gets the same answer as an id that does
  // not exist.
  if (!user) throw new Refusal('notFound', '用户不存在')
  // With nobody signed in, or on one's own profile, the follow lookup is skipped and its slot
  // stays undefined, which becomes IsFollow 0 below.
  const [counts, follow] = await Promise.all([
    communityCounts(ctx.db, id, viewer),
    viewer === null || viewer === id
      ? undefined
      : ctx.db
          .selectFrom('follows')
          .select('id')
          .where('user_id', '=', viewer)
          .where('to_user_id', '=', id)
          .executeTakeFirst(),
  ])
  return {
    UserId: user.id,
    NickName: displayName(user.nick_name, user.id),
    Avatar: fullMediaUrl(user.avatar, origin),
    BgImg: fullMediaUrl(user.bg_img, origin),
    Intro: user.intro,
    IpProvince: user.ip_province,
    ...counts,
    IsFollow: follow ? 1 : 0,
  }
}

/** Whom the user follows (tab 0) or who follows the user (tab 1), newest first. Reading fans marks them read. */
export async function listFollows(
  ctx: AppContext,
  userId: number,
  tab: number | undefined,
  paging: Paging,
  origin: string,
): Promise<Page<FollowRecord>> {
  // Any tab other than fans, undefined included, gives the list of those the user follows.
  const fans = tab === FollowTab.fans
  // Both ends of a follow are joined, so one row shape serves either tab. In the fans tab
  // is_follow tells whether the user follows back: for user 5 and the row 8 → 5, it looks for a
  // row 5 → 8. In the other tab it is 1, since the row itself is the user's follow. The id breaks
  // ties between equal times, keeping pages in a steady order.
  const rows = await ctx.db
    .selectFrom('follows as f')
    .innerJoin('users as a', 'a.id', 'f.user_id')
    .innerJoin('users as b', 'b.id', 'f.to_user_id')
    .select([
      'f.id',
      'f.user_id',
      'f.to_user_id',
      'f.is_read',
      'f.created_at',
      'a.nick_name as user_name',
      'a.avatar as user_avatar',
      'b.nick_name as to_name',
      'b.avatar as to_avatar',
    ])
    .select((eb) =>
      (fans
        ? eb
            .case()
            .when(
              eb.exists(
                eb
                  .selectFrom('follows as back')
                  .select('back.id')
                  .where('back.user_id', '=', userId)
                  .whereRef('back.to_user_id', '=', 'f.user_id'),
              ),
            )
            .then(1)
            .else(0)
            .end()
        : eb.val(1)
      ).as('is_follow'),
    )
    .where(fans ? 'f.to_user_id' : 'f.user_id', '=', userId)
    .orderBy('f.created_at', 'desc')
    .orderBy('f.id', 'desc')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute()
  const unread = rows.filter((row) => !row.is_read).map((row) => row.id)
  // The read flag belongs to the person followed, so opening one's own follow list must leave it
  // alone. The length test also avoids an empty "in" list, which PostgreSQL rejects.
  if (fans && unread.length)
    await ctx.db.updateTable('follows').set({ is_read: 1 }).where('id', 'in', unread).execute()
  return {
    items: rows.map((row) => ({
      Id: row.id,
      UserId: row.user_id,
      UserName: displayName(row.user_name, row.user_id),
      UserAvatar: fullMediaUrl(row.user_avatar, origin),
      ToUserId: row.to_user_id,
      ToUserName: displayName(row.to_name, row.to_user_id),
      ToUserAvatar: fullMediaUrl(row.to_avatar, origin),
      IsFollow: Number(row.is_follow),
      IsRead: fans ? row.is_read : 1,
      CreateTime: formatTime(Number(row.created_at)),
    })),
  }
}

/** Who gave a like or wrote a comment, and on which post: the columns every message row is built from. */
const senderAndPost = [
  'u.id as user_id',
  'u.nick_name',
  'u.avatar',
  'a.id as article_id',
  'a.title',
  'a.cover_url',
] as const

/**
 * Must stay in step with the column list above; each query adds id and created_at of the like or
 * comment itself.
 */
interface SenderAndPost {
  id: number
  created_at: number
  user_id: number
  nick_name: string
  avatar: string
  article_id: number
  title: string
  cover_url: string
}

/** A like or comment message: who, on which post, what the kind adds (between the post and the read mark, where the answers have it), when. */
function messageRow<Extra extends object>(row: SenderAndPost, origin: string, extra: Extra, isRead: number) {
  // The extra fields are spread before IsRead and CreateTime, which fixes their place in the JSON
  // and lets those two win over an extra of the same name.
  return {
    Id: row.id,
    user: {
      Id: row.user_id,
      NickName: displayName(row.nick_name, row.user_id),
      Avatar: fullMediaUrl(row.avatar, origin),
    },
    article: { Id: row.article_id, Title: row.title, CoverUrl: fullMediaUrl(row.cover_url, origin) },
    ...extra,
    IsRead: isRead,
    CreateTime: formatTime(Number(row.created_at)),
  }
}

/** Likes by others of the user's posts, newest first; reading them marks them read. */
export async function listLikeMessages(
  ctx: AppContext,
  userId: number,
  origin: string,
): Promise<LikeMessageRecord[]> {
  const rows = await ctx.db
    .selectFrom('article_likes as l')
    .innerJoin('users as u', 'u.id', 'l.user_id')
    .innerJoin('articles as a', 'a.id', 'l.article_id')
    .select(['l.id', 'l.is_read', 'l.created_at', ...senderAndPost])
    .where('l.article_user_id', '=', userId)
    .where('l.user_id', '!=', userId)
    .orderBy('l.created_at', 'desc')
    .orderBy('l.id', 'desc')
    .limit(MESSAGES)
    .execute()
  // Only fetched rows are marked, so a like arriving between the read and the update stays unread.
  const unread = rows.filter((row) => !row.is_read).map((row) => row.id)
  if (unread.length)
    await ctx.db.updateTable('article_likes').set({ is_read: 1 }).where('id', 'in', unread).execute()
  return rows.map((row) => messageRow(row, origin, {}, row.is_read))
}

/**
 * The condition below refers to the aliases c and a, so a query using it must join comments and
 * posts under exactly these names; the callers' casts mean the compiler does not check this.
 */
type CommentEb = ExpressionBuilder<
  Database & { c: Database['article_comments']; a: Database['articles'] },
  'c' | 'a'
>

/** Comments meant for the user: on their posts, or answering their comments, on posts the user may see. */
function meantFor(eb: CommentEb, userId: number, unreadOnly: boolean) {
  // With unreadOnly false the spread adds nothing and the flag is ignored.
  const onMine = eb.and([
    eb('c.article_user_id', '=', userId),
    ...(unreadOnly ? [eb('c.author_read', '=', 0)] : []),
  ])
  // An answer on someone else's post drops out once that post is made author-only, for the list
  // and the count alike.
  const answeringMe = eb.and([
    eb('c.parent_user_id', '=', userId),
    ...(unreadOnly ? [eb('c.parent_read', '=', 0)] : []),
    eb.or([eb('a.read_type', '=', ReadType.everybody), eb('a.user_id', '=', userId)]),
  ])
  // A comment on the user's post that also answers the user meets both branches yet comes once. In
  // the unread count, one flag still at 0 is enough: author_read 1 with parent_read 0 counts.
  return eb.and([eb('c.user_id', '!=', userId), eb.or([onMine, answeringMe])])
}

/** Comments and replies meant for the user, newest first; reading them marks them read. */
export async function listCommentMessages(
  ctx: AppContext,
  userId: number,
  origin: string,
): Promise<CommentMessageRecord[]> {
  const rows = await ctx.db
    .selectFrom('article_comments as c')
    .innerJoin('articles as a', 'a.id', 'c.article_id')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select([
      'c.id',
      'c.intro',
      'c.parent_id',
      'c.parent_user_id',
      'c.article_user_id',
      'c.author_read',
      'c.parent_read',
      'c.created_at',
      ...senderAndPost,
    ])
    .where((eb) => meantFor(eb as unknown as CommentEb, userId, false))
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(MESSAGES)
    .execute()
  // The two flags are marked separately because they may belong to different people: if user 7
  // reads an answer on user 5's post, only parent_read is set and the comment stays unread for
  // user 5.
  const unreadMine = rows
    .filter((row) => row.article_user_id === userId && !row.author_read)
    .map((row) => row.id)
  const unreadAnswers = rows
    .filter((row) => row.parent_user_id === userId && !row.parent_read)
    .map((row) => row.id)
  if (unreadMine.length)
    await ctx.db
      .updateTable('article_comments')
      .set({ author_read: 1 })
      .where('id', 'in', unreadMine)
      .execute()
  if (unreadAnswers.length)
    await ctx.db
      .updateTable('article_comments')
      .set({ parent_read: 1 })
      .where('id', 'in', unreadAnswers)
      .execute()
  // A flag counts only in a role the user holds; the other role is taken as 1. For user 7 answered
  // on user 5's post, author_read 0 and parent_read 1 give 1 && 1, so IsRead is 1. A user in both
  // roles needs both flags set.
  return rows.map((row) =>
    messageRow(
      row,
      origin,
      { Message: { Id: row.id, Intro: row.intro, ParentId: row.parent_id } },
      (row.article_user_id === userId ? row.author_read : 1) &&
        (row.parent_user_id === userId ? row.parent_read : 1)
        ? 1
        : 0,
    ),
  )
}

/** The unread likes received, new fans and comments meant for the user. */
export async function messageCounts(ctx: AppContext, userId: number): Promise<MessageCounts> {
  // Likes leave out the user's own, as the like list does. Comments join the post because the
  // shared condition tests its visibility.
  const [likes, fans, comments] = await Promise.all([
    ctx.db
      .selectFrom('article_likes')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('article_user_id', '=', userId)
      .where('is_read', '=', 0)
      .where('user_id', '!=', userId)
      .executeTakeFirstOrThrow(),
    ctx.db
      .selectFrom('follows')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('to_user_id', '=', userId)
      .where('is_read', '=', 0)
      .executeTakeFirstOrThrow(),
    ctx.db
      .selectFrom('article_comments as c')
      .innerJoin('articles as a', 'a.id', 'c.article_id')
      .select(sql<number>`count(*)`.as('n'))
      .where((eb) => meantFor(eb as unknown as CommentEb, userId, true))
      .executeTakeFirstOrThrow(),
  ])
  return { likesCount: asNumber(likes.n), followCount: asNumber(fans.n), commentCount: asNumber(comments.n) }
}
