import { LikeTarget, type CommentRecord, type LikeState, type Page } from '@tessaly/contract'
import type { Insertable } from 'kysely'
import type { AppContext } from '../../context'
import type { Paging } from '../../db/page'
import type { Database, Executor } from '../../db/schema'
import { fullMediaUrl } from '../../media/url'
import { Refusal } from '../../refusal'
import { formatTime } from '../../time'
import { checkHourly } from './hourly'
import { ipProvince } from './ip'
import { forgetPages, lockPost, postMissing, rememberProvince } from './posts'
import { displayName, findPost, mayRead } from './read'
import { userWrite } from '../../user-write'

const likeTexts = { on: '点赞成功', off: '已取消点赞' }
const commentMissing = () => new Refusal('notFound', '评论不存在')

const inserted = (result: { numInsertedOrUpdatedRows?: bigint }) =>
  Number(result.numInsertedOrUpdatedRows ?? 0n) > 0
const deleted = (result: { numDeletedRows: bigint }) => result.numDeletedRows > 0n

/** Where each kind of like is kept, the column naming what is liked, and the table whose counter it moves. */
const likeKinds = {
  article: { likes: 'article_likes', liked: 'article_id', counted: 'articles' },
  comment: { likes: 'comment_likes', liked: 'comment_id', counted: 'article_comments' },
} as const

type LikeKind = keyof typeof likeKinds

/**
 * Removes the user's like of what is liked, or adds it where there was none, and moves the counter by the row
 * really removed or added.
 */
async function flipLike<K extends LikeKind>(
  trx: Executor,
  kind: K,
  userId: number,
  id: number,
  rest: Omit<
    Insertable<Database[(typeof likeKinds)[K]['likes']]>,
    'user_id' | (typeof likeKinds)[K]['liked']
  >,
): Promise<{ on: boolean; count: number }> {
  const { likes, liked, counted } = likeKinds[kind]
  const removed = await trx
    .deleteFrom(likes)
    .where('user_id', '=', userId)
    .where(liked, '=', id)
    .executeTakeFirst()
  const on = !deleted(removed)
  const added =
    on &&
    inserted(
      await trx
        .insertInto(likes)
        .values({ user_id: userId, [liked]: id, ...rest } as Insertable<Database[typeof likes]>)
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst(),
    )
  const by = on ? (added ? 1 : 0) : -1
  const row = await trx
    .updateTable(counted)
    .set((eb) => ({ like_num: eb('like_num', '+', by) }))
    .where('id', '=', id)
    .returning('like_num')
    .executeTakeFirstOrThrow()
  return { on, count: row.like_num }
}

/**
 * Toggles the user's like of a post or a comment. The like row is unique per user and target, and the
 * counter moves in the same transaction only when a row was really added or removed, so parallel taps leave
 * the counter equal to the rows.
 */
export async function toggleLike(
  ctx: AppContext,
  userId: number,
  target: number | undefined,
  id: number | undefined,
): Promise<{ state: LikeState; msg: string }> {
  if (target !== LikeTarget.article && target !== LikeTarget.comment)
    throw new Refusal('badInput', '点赞类型不正确')
  if (id === undefined) throw target === LikeTarget.article ? postMissing() : commentMissing()
  const now = ctx.now()
  const result = await userWrite(ctx.db, userId, async (trx) => {
    if (target === LikeTarget.article) {
      const post = await lockPost(trx, id)
      if (!post || !mayRead(post, userId)) throw postMissing()
      return flipLike(trx, 'article', userId, id, { article_user_id: post.user_id, created_at: now })
    }
    const comment = await trx
      .selectFrom('article_comments')
      .select(['id', 'article_id'])
      .where('id', '=', id)
      .executeTakeFirst()
    const post = comment && (await lockPost(trx, comment.article_id))
    if (!comment || !post || !mayRead(post, userId)) throw commentMissing()
    return flipLike(trx, 'comment', userId, id, { article_id: comment.article_id, created_at: now })
  })
  forgetPages(ctx)
  return {
    state: { IsLike: result.on ? 1 : 0, LikeNum: result.count },
    msg: result.on ? likeTexts.on : likeTexts.off,
  }
}

/** A user that others may follow: there, and not closed. */
async function activeUser(db: Executor, id: number) {
  return db.selectFrom('users').select('id').where('id', '=', id).where('closed', '=', 0).executeTakeFirst()
}

/** Toggles whether the user follows another; the pair is unique, the counts are counted from the rows. */
export async function toggleFollow(
  ctx: AppContext,
  userId: number,
  toUserId: number | undefined,
): Promise<{ following: boolean; msg: string }> {
  if (toUserId === userId) throw new Refusal('refused', '不能关注自己')
  if (toUserId === undefined || !(await activeUser(ctx.db, toUserId)))
    throw new Refusal('notFound', '用户不存在')
  const now = ctx.now()
  const following = await userWrite(ctx.db, userId, async (trx) => {
    const removed = await trx
      .deleteFrom('follows')
      .where('user_id', '=', userId)
      .where('to_user_id', '=', toUserId)
      .executeTakeFirst()
    if (deleted(removed)) return false
    await trx
      .insertInto('follows')
      .values({ user_id: userId, to_user_id: toUserId, created_at: now })
      .onConflict((oc) => oc.doNothing())
      .execute()
    return true
  })
  forgetPages(ctx)
  return { following, msg: following ? '关注成功' : '已取消关注' }
}

/**
 * Writes a comment on a post, or a reply to one of its comments (never to one's own). The text is kept as
 * written; the post's comment count moves in the same transaction.
 */
export async function addComment(
  ctx: AppContext,
  userId: number,
  articleId: number | undefined,
  intro: string | null | undefined,
  parentId: number | undefined,
  clientAddress: string,
): Promise<{ id: number; msg: string }> {
  if (!intro) throw new Refusal('badInput', '请填写')
  const now = ctx.now()
  const province = ipProvince(clientAddress)
  const reply = parentId !== undefined && parentId > 0
  const id = await userWrite(ctx.db, userId, async (trx) => {
    const post = articleId === undefined ? undefined : await lockPost(trx, articleId)
    if (!post || !mayRead(post, userId)) throw postMissing()
    await checkHourly(trx, 'article_comments', userId, now, ctx.config.commentsPerHour)
    let parentUser = 0
    if (reply) {
      const parent = await trx
        .selectFrom('article_comments')
        .select(['user_id'])
        .where('id', '=', parentId)
        .where('article_id', '=', post.id)
        .executeTakeFirst()
      if (!parent) throw commentMissing()
      if (parent.user_id === userId) throw new Refusal('refused', '不能回复自己')
      parentUser = parent.user_id
    }
    const row = await trx
      .insertInto('article_comments')
      .values({
        article_id: post.id,
        article_user_id: post.user_id,
        user_id: userId,
        intro,
        parent_id: reply ? parentId : 0,
        parent_user_id: parentUser,
        // nobody is told of what they wrote themselves
        author_read: post.user_id === userId ? 1 : 0,
        parent_read: parentUser === 0 ? 1 : 0,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .updateTable('articles')
      .set((eb) => ({ msg_num: eb('msg_num', '+', 1) }))
      .where('id', '=', post.id)
      .execute()
    await rememberProvince(trx, userId, province)
    return row.id
  })
  forgetPages(ctx)
  return { id, msg: reply ? '回复成功' : '评论成功' }
}

/** The comments of a post the viewer may see, oldest first, one flat list with the replies among them. */
export async function listComments(
  ctx: AppContext,
  articleId: number | undefined,
  viewer: number | null,
  paging: Paging,
  origin: string,
): Promise<Page<CommentRecord>> {
  const post = articleId === undefined ? undefined : await findPost(ctx.db, articleId, viewer)
  if (!post) throw postMissing()
  const rows = await ctx.db
    .selectFrom('article_comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .leftJoin('users as pu', 'pu.id', 'c.parent_user_id')
    .select([
      'c.id',
      'c.article_id',
      'c.user_id',
      'c.intro',
      'c.parent_id',
      'c.parent_user_id',
      'c.like_num',
      'c.created_at',
      'u.nick_name',
      'u.avatar',
      'pu.nick_name as parent_name',
    ])
    .select((eb) =>
      (viewer === null
        ? eb.val(0)
        : eb
            .case()
            .when(
              eb.exists(
                eb
                  .selectFrom('comment_likes as cl')
                  .select('cl.id')
                  .whereRef('cl.comment_id', '=', 'c.id')
                  .where('cl.user_id', '=', viewer),
              ),
            )
            .then(1)
            .else(0)
            .end()
      ).as('is_like'),
    )
    .where('c.article_id', '=', post.id)
    .orderBy('c.created_at')
    .orderBy('c.id')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute()
  const items = rows.map((row): CommentRecord => ({
    Id: row.id,
    ArticleId: row.article_id,
    UserId: row.user_id,
    UserName: displayName(row.nick_name, row.user_id),
    Avatar: fullMediaUrl(row.avatar, origin),
    Intro: row.intro,
    ParentId: row.parent_id,
    ParentUserName:
      row.parent_id > 0 && row.parent_user_id > 0
        ? displayName(row.parent_name ?? '', row.parent_user_id)
        : '',
    Relation: '',
    IsLike: Number(row.is_like),
    LikeNum: row.like_num,
    UpdateTime: formatTime(Number(row.created_at)),
  }))
  return { items, total: post.msg_num }
}
