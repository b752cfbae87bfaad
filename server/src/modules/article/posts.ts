import { ArticleKind, articleLimits, CategoryKind, ReadType, type SumbitArticleBody } from '@tessaly/contract'
import type { AppContext } from '../../context'
import { isUniqueViolation } from '../../db/errors'
import { isPostgres } from '../../db/migrations/columns'
import type { Executor } from '../../db/schema'
import { intOf } from '../../input'
import { pathsIn, releaseMedia } from '../../media/uses'
import { Refusal } from '../../refusal'
import { checkHourly } from './hourly'
import { ipProvince } from './ip'
import { storedMedia } from '../../media/uploaded'
import { postPages } from './read'
import { userWrite } from '../../user-write'

export const postMissing = () => new Refusal('notFound', '帖子不存在')
const refused = (msg: string) => new Refusal('badInput', msg)

/**
 * The post's row, locked for the rest of the transaction on PostgreSQL (SQLite runs one writer at a time): every
 * write that moves a post's counters or removes it takes this lock first, so that a like and a deletion never
 * wait on each other the other way round.
 */
export async function lockPost(trx: Executor, id: number) {
  let query = trx.selectFrom('articles').select(['id', 'user_id', 'read_type', 'is_top']).where('id', '=', id)
  if (isPostgres(trx)) query = query.forUpdate()
  return query.executeTakeFirst()
}

/** Pages kept as read are stale after any community write; cleared after the commit. */
export function forgetPages(ctx: AppContext): void {
  postPages(ctx.db).clear()
}

function coordinate(value: unknown, limit: number, label: string): number {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return 0
  const n = Number(value)
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw refused(`${label}格式不正确`)
  return n
}

const isEmpty = (text: string | null | undefined) => !text || text.trim() === ''

/** The media paths of a post, each a stored upload of the post's kind. */
async function mediaOf(ctx: AppContext, type: number, list: string): Promise<string[]> {
  const entries = list.split(',').filter((entry) => entry.trim() !== '')
  if (type === ArticleKind.pictures && entries.length > articleLimits.media) throw refused('最多上传六张')
  if (type === ArticleKind.video && entries.length > 1) throw refused('只能上传一个视频')
  const kind = type === ArticleKind.video ? 'video' : 'picture'
  const paths: string[] = []
  for (const entry of entries) {
    const stored = await storedMedia(entry, kind, ctx.config.mediaDir)
    if (!stored) throw refused(kind === 'video' ? '视频必须是上传的视频' : '图片必须是上传的图片')
    paths.push(stored)
  }
  return paths
}

/** Publishes a new post of the signed-in user; yields its number. Texts are kept exactly as written. */
export async function submitArticle(
  ctx: AppContext,
  userId: number,
  input: SumbitArticleBody,
  clientAddress: string,
): Promise<number> {
  const type = intOf(input.ArticleType) ?? ArticleKind.pictures
  if (type !== ArticleKind.pictures && type !== ArticleKind.video) throw refused('内容类型不正确')
  if (isEmpty(input.Title)) throw refused('请填写标题')
  if (isEmpty(input.Content) && type === ArticleKind.pictures) throw refused('请填写内容')
  const readType = intOf(input.ReadType) ?? ReadType.everybody
  if (readType !== ReadType.everybody && readType !== ReadType.authorOnly) throw refused('可见范围不正确')
  const media = await mediaOf(ctx, type, input.Url ?? '')
  let cover = ''
  if (type === ArticleKind.pictures) cover = media[0] ?? ''
  else if (!isEmpty(input.CoverUrl)) {
    const stored = await storedMedia(input.CoverUrl!, 'picture', ctx.config.mediaDir)
    if (!stored) throw refused('封面必须是上传的图片')
    cover = stored
  }
  const lat = coordinate(input.Lat, 90, '纬度')
  const lng = coordinate(input.Lng, 180, '经度')
  const tagId = intOf(input.TagId) ?? 0
  let tagName = ''
  if (tagId > 0) {
    const tag = await ctx.db
      .selectFrom('categories')
      .select('name')
      .where('id', '=', tagId)
      .where('kind', '=', CategoryKind.postCategory)
      .executeTakeFirst()
    if (!tag) throw refused('话题不存在')
    tagName = tag.name
  }
  const now = ctx.now()
  const province = ipProvince(clientAddress)
  const id = await userWrite(ctx.db, userId, async (trx) => {
    await checkHourly(trx, 'articles', userId, now, ctx.config.postsPerHour)
    const row = await trx
      .insertInto('articles')
      .values({
        user_id: userId,
        article_type: type,
        title: input.Title!,
        content: input.Content ?? '',
        url: media.join(','),
        cover_url: cover,
        times: input.Times ?? '',
        address: input.Address ?? '',
        province: input.Province ?? '',
        city: input.City ?? '',
        lat,
        lng,
        ip_province: province,
        tag_id: tagId > 0 ? tagId : 0,
        tag_name: tagName,
        read_type: readType,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await rememberProvince(trx, userId, province)
    return row.id
  })
  forgetPages(ctx)
  return id
}

/** The writer's latest known province, for their profile's "IP归属地"; an unknown one keeps the last. */
export async function rememberProvince(trx: Executor, userId: number, province: string): Promise<void> {
  if (!province) return
  await trx
    .updateTable('users')
    .set({ ip_province: province })
    .where('id', '=', userId)
    .where('ip_province', '!=', province)
    .execute()
}

/** The user's own post, locked; another's (or none) is refused. */
async function ownPost(trx: Executor, userId: number, id: number | undefined) {
  const post = id === undefined ? undefined : await lockPost(trx, id)
  if (!post) throw postMissing()
  if (post.user_id !== userId) throw new Refusal('refused', '只能操作自己的帖子')
  return post
}

/**
 * Removes posts with what hangs on them: comments, their likes, the post's likes (and so their messages). Yields
 * the media files the posts named, for `releaseMedia` once the removal is committed.
 */
export async function removePosts(trx: Executor, ids: number[]): Promise<string[]> {
  if (!ids.length) return []
  const removed = await trx
    .deleteFrom('articles')
    .where('id', 'in', ids)
    .returning(['url', 'cover_url'])
    .execute()
  await trx.deleteFrom('comment_likes').where('article_id', 'in', ids).execute()
  await trx.deleteFrom('article_comments').where('article_id', 'in', ids).execute()
  await trx.deleteFrom('article_likes').where('article_id', 'in', ids).execute()
  return removed.flatMap((post) => pathsIn(post.url, post.cover_url))
}

/** Deletes the signed-in user's posts; when one of them is not theirs, none is deleted. */
export async function deleteArticles(ctx: AppContext, userId: number, ids: unknown[]): Promise<void> {
  const wanted = [...new Set(ids.map((id) => intOf(id)))]
  const media = await userWrite(ctx.db, userId, async (trx) => {
    // in id order, so that two deletions lock their rows in the same order
    const sorted = wanted.map((id) => id ?? -1).sort((a, b) => a - b)
    for (const id of sorted) await ownPost(trx, userId, id)
    return removePosts(trx, sorted)
  })
  forgetPages(ctx)
  await releaseMedia(ctx.db, ctx.config.mediaDir, media)
}

/** Pins the user's post to the top of their homepage (one pinned post each), or unpins the pinned one. */
export async function togglePin(ctx: AppContext, userId: number, id: number | undefined): Promise<number> {
  const attempt = () =>
    userWrite(ctx.db, userId, async (trx) => {
      const post = await ownPost(trx, userId, id)
      if (post.is_top) {
        await trx.updateTable('articles').set({ is_top: 0 }).where('id', '=', post.id).execute()
        return 0
      }
      await trx
        .updateTable('articles')
        .set({ is_top: 0 })
        .where('user_id', '=', userId)
        .where('is_top', '=', 1)
        .execute()
      await trx.updateTable('articles').set({ is_top: 1 }).where('id', '=', post.id).execute()
      return 1
    })
  let top: number
  try {
    top = await attempt()
  } catch (error) {
    // a parallel pin of another post won the author's one place: this one takes it from it
    if (!isUniqueViolation(error)) throw error
    top = await attempt()
  }
  forgetPages(ctx)
  return top
}

/** Sets who may see the user's post. */
export async function setReadType(
  ctx: AppContext,
  userId: number,
  id: number | undefined,
  readType: number | undefined,
): Promise<void> {
  if (readType !== ReadType.everybody && readType !== ReadType.authorOnly) throw refused('可见范围不正确')
  await userWrite(ctx.db, userId, async (trx) => {
    const post = await ownPost(trx, userId, id)
    await trx.updateTable('articles').set({ read_type: readType }).where('id', '=', post.id).execute()
  })
  forgetPages(ctx)
}
