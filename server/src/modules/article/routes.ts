/*
 * Binds the community's HTTP paths to the functions that read and write posts, likes, follows,
 * comments and messages. Each handler turns loosely typed input into numbers, passes the acting
 * user on, and wraps the result in the answer envelope, sometimes with a text that depends on the
 * outcome. The handlers hold no state and leave permission checks and transactions to the
 * functions they call. Refusals are thrown through them, not turned into answers here. Paths with
 * optional auth also serve a caller without a user, so the viewer there may be null.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../../context'
import { endpoint } from '../../http/endpoint'
import { ok } from '../../http/envelope'
import { intOf, pagingOf } from '../../input'
import { mediaOrigin } from '../../media/url'
import { communityUser, listCommentMessages, listFollows, listLikeMessages, messageCounts } from './messages'
import { deleteArticles, postMissing, setReadType, submitArticle, togglePin } from './posts'
import {
  baseRecords,
  findPost,
  listPosts,
  listQueryOf,
  pageOf,
  personalised,
  recordsFor,
  serializedPage,
  viewerMarksOf,
} from './read'
import { addComment, listComments, toggleFollow, toggleLike } from './social'

// The community. The acting user is always the token's user; a user number in a body only chooses whose
// public posts are read.
export function articleRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Worked out per request, since the media origin depends on the request as well as on the
  // configured base URL.
  const origin = (request: FastifyRequest) => mediaOrigin(request, ctx.config.publicBaseUrl)

  endpoint(app, ctx, ['/api/Article/ArticleList', '/api/Article/CommunityArticleList'], {
    auth: 'optional',
    answerSchema: true,
    handler: async (input, request) => {
      const viewer = request.userId
      const page = await listPosts(ctx.db, listQueryOf(input), viewer, pagingOf(input, 20, 99))
      // Marks are loaded apart from the page, so the page itself can be shared between viewers and
      // only the marks differ.
      const marks = await viewerMarksOf(ctx.db, page, viewer)
      // a viewer with no like or follow on the page reads the page's answer as written once
      if (!marks) return serializedPage(page, origin(request))
      return ok({ items: personalised(baseRecords(page, origin(request)), marks, viewer) })
    },
  })

  endpoint(app, ctx, '/api/Article/ArticleInfo', {
    auth: 'optional',
    handler: async (input, request) => {
      const id = intOf(input.queryId)
      // An unparsable number skips the query and ends in the same refusal as a post that findPost
      // does not yield for this viewer.
      const row = id === undefined ? undefined : await findPost(ctx.db, id, request.userId)
      if (!row) throw postMissing()
      // The single row is wrapped as a one-post page because recordsFor works on pages; its first
      // record is the answer.
      const [record] = await recordsFor(ctx.db, pageOf([row]), request.userId, origin(request))
      return ok(record)
    },
  })

  endpoint(app, ctx, '/api/Article/SumbitArticle', {
    auth: 'required',
    handler: async (input, request) =>
      ok(await submitArticle(ctx, request.userId, input, request.ip), '发布成功'),
  })

  endpoint(app, ctx, '/api/Article/DelArticle', {
    auth: 'required',
    handler: async (input, request) => {
      await deleteArticles(ctx, request.userId, input.ids)
      return ok(null, '删除成功')
    },
  })

  endpoint(app, ctx, '/api/Article/CommunityTop', {
    auth: 'required',
    handler: async (input, request) => {
      const top = await togglePin(ctx, request.userId, intOf(input.queryId))
      // The new pin state is both the data and the choice of text.
      return ok(top, top ? '置顶成功' : '已取消置顶')
    },
  })

  endpoint(app, ctx, '/api/Article/CommunityRole', {
    auth: 'required',
    handler: async (input, request) => {
      await setReadType(ctx, request.userId, intOf(input.queryId), intOf(input.queryType))
      return ok(null, '操作成功')
    },
  })

  endpoint(app, ctx, '/api/Article/CommunityUserInfo', {
    auth: 'optional',
    handler: async (input, request) => {
      const userId = intOf(input.userId)
      // Zero, negative and unparsable numbers all become undefined: 7 stays 7, while 0 and -3 name
      // no user. The viewer is passed separately.
      return ok(
        await communityUser(ctx, userId && userId > 0 ? userId : undefined, request.userId, origin(request)),
      )
    },
  })

  endpoint(app, ctx, '/api/Article/OperationLikes', {
    auth: 'required',
    handler: async (input, request) => {
      // A toggle, so a repeated request undoes the first. The count returned is read from the
      // counter update itself, in the same transaction.
      const { state, msg } = await toggleLike(
        ctx,
        request.userId,
        intOf(input.LikesType),
        intOf(input.LikesId),
      )
      return ok(state, msg)
    },
  })

  endpoint(app, ctx, '/api/Article/OperationFollows', {
    auth: 'required',
    handler: async (input, request) => {
      const { following, msg } = await toggleFollow(ctx, request.userId, intOf(input.ToUserId))
      // The boolean becomes 1 or 0, the form IsLike also takes.
      return ok({ IsFollow: following ? 1 : 0 }, msg)
    },
  })

  endpoint(app, ctx, '/api/Article/OperationMessage', {
    auth: 'required',
    handler: async (input, request) => {
      // Intro goes through unparsed, and an empty or absent one is refused. A ParentId that is
      // absent, zero or negative makes a plain comment; a positive one must name a comment of the
      // same post.
      const { id, msg } = await addComment(
        ctx,
        request.userId,
        intOf(input.ArticleId),
        input.Intro,
        intOf(input.ParentId),
        request.ip,
      )
      return ok(id, msg)
    },
  })

  endpoint(app, ctx, '/api/Article/MessageList', {
    auth: 'optional',
    // Without a signed-in viewer, IsLike is 0 on every comment. The total comes from the post's
    // own counter, not from counting rows.
    handler: async (input, request) =>
      ok(
        await listComments(
          ctx,
          intOf(input.queryId),
          request.userId,
          pagingOf(input, 20, 999),
          origin(request),
        ),
      ),
  })

  endpoint(app, ctx, '/api/Article/FollowsList', {
    auth: 'required',
    handler: async (input, request) =>
      ok(
        await listFollows(
          ctx,
          request.userId,
          intOf(input.queryType),
          pagingOf(input, 20, 99),
          origin(request),
        ),
      ),
  })

  endpoint(app, ctx, '/api/Article/LikeMessageList', {
    auth: 'required',
    // The input is ignored: the token's user alone decides whose messages are listed.
    handler: async (_input, request) => ok(await listLikeMessages(ctx, request.userId, origin(request))),
  })

  endpoint(app, ctx, '/api/Article/CommentMessageList', {
    auth: 'required',
    handler: async (_input, request) => ok(await listCommentMessages(ctx, request.userId, origin(request))),
  })

  endpoint(app, ctx, '/api/Article/NoMessageCount', {
    auth: 'required',
    handler: async (_input, request) => ok(await messageCounts(ctx, request.userId)),
  })
}
