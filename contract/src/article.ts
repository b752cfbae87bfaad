import { Type, type Static } from '@sinclair/typebox'
import type { Declaration } from './declaration'
import { PageOf } from './envelope'
import { field, NoFields, paging } from './fields'

// The community: posts, comments, likes, follows, homepages and interaction messages.
// The acting user is always the token's user; a user number in a body only chooses whose public posts to read.
// Texts are kept and answered exactly as written (the app shows them as text, never as HTML).
// Kind codes: `ArticleKind`, `ReadType`, `LikeTarget`, `FollowTab` in kinds.ts.

/** Limits of what users write; the app may check them too, the server refuses beyond them. */
export const articleLimits = {
  title: 100,
  content: 10_000,
  comment: 400,
  address: 200,
  /** six media paths */
  media: 6,
} as const

/**
 * A post. Media fields are full addresses on the media server (the empty text for none). The place parts and
 * the writer's province are kept with the post but not answered: no screen shows them, and the feed answers
 * many posts at once.
 */
export const ArticleRecord = Type.Object({
  Id: Type.Integer(),
  UserId: Type.Integer(),
  UserName: Type.String(),
  /** full address; the empty text when the author has no avatar */
  Avatar: Type.String(),
  Title: Type.String(),
  Content: Type.String(),
  /** an `ArticleKind`: 0 pictures (also a post without media), 1 audio, 2 video */
  ArticleType: Type.Integer(),
  /** full media addresses joined by ","; pictures one each, a video its file; the empty text for none */
  Url: Type.String(),
  /** the first picture, or the video's cover frame; the empty text for none */
  CoverUrl: Type.String(),
  Times: Type.String(),
  /** YYYY-MM-DD HH:mm:ss, when it was published */
  UpdateTime: Type.String(),
  /** 1 when the signed-in user likes it */
  IsLike: Type.Integer(),
  LikeNum: Type.Integer(),
  /** comments and replies */
  MsgNum: Type.Integer(),
  /** 1 when the signed-in user follows the author (always 0 on one's own posts) */
  IsFollow: Type.Integer(),
  /** a `ReadType`: 0 everybody, 1 the author only */
  ReadType: Type.Integer(),
  /** 1 when pinned to the top of the author's homepage */
  IsTop: Type.Integer(),
  /** the place text of the editor */
  Address: Type.String(),
  /** the topic (a post category); 0 and the empty text for none */
  TagId: Type.Integer(),
  TagName: Type.String(),
  /** goods linked to the post: none yet, so 0 and the empty text */
  BabyId: Type.Integer(),
  BabyName: Type.String(),
})
export type ArticleRecord = Static<typeof ArticleRecord>

/**
 * Feed, homepage and their further pages: one body for `ArticleList` and `CommunityArticleList`.
 *
 * Whose posts: `UserId` (ArticleList) or `userId` (CommunityArticleList) selects one author's homepage: pinned
 * post first, then newest; others see only the author's public posts, the author all of them. Without a user
 * the feed's tab decides, read from both forms the app sends (first page / further pages):
 * - "个人": `orderBy` 0 (the further pages add `isFollow` 1): the signed-in user's own posts, newest first
 *   (empty when signed out);
 * - "推荐": `orderBy` empty or 1: every public post, newest first;
 * - "关注": `isFollow` 1 with `orderBy` empty, or `orderBy` 2: public posts of the users the signed-in user
 *   follows, newest first (empty when signed out).
 * Filters: `parentId` a topic (`TagId`); `queryName` a part of the title; `queryType` on a homepage 0 pictures,
 * 1 or 2 videos (the first page sends 1, further pages 2). The other fields the app sends are accepted and not
 * read. `limit` is at most 99; deep pages are as fast as the first.
 */
export const ArticleListBody = Type.Object({
  ...paging,
  queryState: Type.Optional(field.int('状态')),
  queryType: Type.Optional(field.int('内容类型')),
  queryName: Type.Optional(field.text('搜索内容', 50)),
  isLike: Type.Optional(field.int('点赞筛选')),
  isComment: Type.Optional(field.int('评论筛选')),
  isCollection: Type.Optional(field.int('收藏筛选')),
  isFollow: Type.Optional(field.int('关注筛选')),
  parentId: Type.Optional(field.int('话题')),
  orderBy: Type.Optional(field.int('排序')),
  UserId: Type.Optional(field.int('用户编号')),
  userId: Type.Optional(field.int('用户编号')),
  CategoryId: Type.Optional(field.int('分类')),
  TagId: Type.Optional(field.int('话题')),
  BabyId: Type.Optional(field.int('商品编号')),
  myDate: Type.Optional(field.text('日期', 30)),
})
export type ArticleListBody = Static<typeof ArticleListBody>

/** One post; another user's author-only post is "帖子不存在". */
export const ArticleInfoBody = Type.Object({ queryId: field.int('帖子编号') })
export type ArticleInfoBody = Static<typeof ArticleInfoBody>

/** A latitude or longitude: a number, or a text of one; the empty text is 0. */
const coordinate = (label: string) =>
  Type.Unsafe<number | string | null>({
    type: ['number', 'string', 'null'],
    minimum: -180,
    maximum: 180,
    maxLength: 30,
    pattern: '^\\s*(?:-?\\d{1,3}(?:\\.\\d{1,12})?\\s*)?$',
    errorMsg: `${label}格式不正确`,
  })

/**
 * Publishes a new post (there is no editing). `Title` is required ("请填写标题"); `Content` too for a
 * picture post ("请填写内容"). `Url`: media paths uploaded to this server ("/Upload/…" or their full
 * addresses), joined by ","; up to six pictures, or one video with `CoverUrl` its uploaded cover frame; for
 * pictures the cover is the first picture whatever `CoverUrl` says. `TagId` a post category (0 none; its
 * name is taken from the category, `TagName` is not read). `ReadType` the editor's "谁可以看" (left out:
 * everybody). `Intro`, `Times`, `State` are accepted and not read. Answer: the new post's `Id`.
 */
export const SumbitArticleBody = Type.Object({
  ArticleType: Type.Optional(field.int('内容类型')),
  Title: Type.Optional(field.text('标题', articleLimits.title)),
  CoverUrl: Type.Optional(field.text('封面', 500)),
  Intro: Type.Optional(field.lines('简介', 200)),
  Content: Type.Optional(field.lines('内容', articleLimits.content)),
  Url: Type.Optional(field.text('图片或视频', 3000)),
  Times: Type.Optional(field.text('时长', 20)),
  Lat: Type.Optional(coordinate('纬度')),
  Lng: Type.Optional(coordinate('经度')),
  Province: Type.Optional(field.text('省份', 50)),
  City: Type.Optional(field.text('城市', 50)),
  Address: Type.Optional(field.text('地点', articleLimits.address)),
  State: Type.Optional(field.int('状态')),
  TagId: Type.Optional(field.int('话题')),
  TagName: Type.Optional(field.text('话题', 50)),
  ReadType: Type.Optional(field.int('谁可以看')),
})
export type SumbitArticleBody = Static<typeof SumbitArticleBody>

/** Deletes the signed-in user's own posts with their comments, likes and messages; others' are refused. */
export const DelArticleBody = Type.Object({
  ids: Type.Array(field.int('帖子编号'), { minItems: 1, maxItems: 99, errorMsg: '请选择要删除的帖子' }),
})
export type DelArticleBody = Static<typeof DelArticleBody>

/**
 * Pins one's own post to the top of one's homepage; a user has one pinned post, so pinning another unpins the
 * first, and pinning the pinned post again unpins it. Answer: the post's new `IsTop`.
 */
export const CommunityTopBody = Type.Object({ queryId: field.int('帖子编号') })
export type CommunityTopBody = Static<typeof CommunityTopBody>

/** Sets the visibility of one's own post: `queryType` a `ReadType` (0 everybody, 1 the author only). */
export const CommunityRoleBody = Type.Object({
  queryId: field.int('帖子编号'),
  queryType: field.int('可见范围'),
})
export type CommunityRoleBody = Static<typeof CommunityRoleBody>

/** A user's community profile; `userId` left out or empty: the signed-in user's. */
export const CommunityUserInfoBody = Type.Object({ userId: Type.Optional(field.int('用户编号')) })
export type CommunityUserInfoBody = Static<typeof CommunityUserInfoBody>

export const CommunityUserRecord = Type.Object({
  UserId: Type.Integer(),
  NickName: Type.String(),
  /** full addresses; the empty text when none */
  Avatar: Type.String(),
  BgImg: Type.String(),
  Intro: Type.String(),
  IpProvince: Type.String(),
  FansTotal: Type.Integer(),
  MyFollowTotal: Type.Integer(),
  /** likes received on the user's posts */
  LikeTotal: Type.Integer(),
  /** the user's posts that the reader may see */
  CommunityTotal: Type.Integer(),
  /** 1 when the signed-in user follows this user */
  IsFollow: Type.Integer(),
})
export type CommunityUserRecord = Static<typeof CommunityUserRecord>

/**
 * Toggles the signed-in user's like: `LikesType` a `LikeTarget` (0 a post, 1 a comment), `LikesId` its `Id`.
 * `msg` "点赞成功" or "已取消点赞". Answer: the new state and count.
 */
export const OperationLikesBody = Type.Object({
  LikesType: field.int('点赞类型'),
  LikesId: field.int('点赞对象'),
})
export type OperationLikesBody = Static<typeof OperationLikesBody>
export const LikeState = Type.Object({ IsLike: Type.Integer(), LikeNum: Type.Integer() })
export type LikeState = Static<typeof LikeState>

/**
 * Toggles whether the signed-in user follows `ToUserId` ("不能关注自己" for oneself); `ToUserName` is not
 * read. `msg` "关注成功" or "已取消关注".
 */
export const OperationFollowsBody = Type.Object({
  ToUserName: Type.Optional(field.text('用户名', 100)),
  ToUserId: field.int('关注对象'),
})
export type OperationFollowsBody = Static<typeof OperationFollowsBody>
export const FollowState = Type.Object({ IsFollow: Type.Integer() })
export type FollowState = Static<typeof FollowState>

/**
 * A comment on a post, or with `ParentId` a reply to a comment of that post (never to one's own:
 * "不能回复自己"). `Intro` is required ("请填写"), at most 400 characters; kept as written. `ArticleTitle`,
 * `ArticleUserId` and `Url` are accepted and not read (the post says who its author is). `msg` "评论成功"
 * or "回复成功". Answer: the new comment's `Id`.
 */
export const OperationMessageBody = Type.Object({
  ArticleId: field.int('帖子编号'),
  ArticleTitle: Type.Optional(field.text('帖子标题', 500)),
  ArticleUserId: Type.Optional(field.int('作者编号')),
  Url: Type.Optional(field.text('图片', 500)),
  Intro: Type.Optional(field.lines('评论', articleLimits.comment)),
  ParentId: Type.Optional(field.int('回复对象')),
})
export type OperationMessageBody = Static<typeof OperationMessageBody>

/** A comment or a reply; the list is flat, oldest first. */
export const CommentRecord = Type.Object({
  Id: Type.Integer(),
  ArticleId: Type.Integer(),
  UserId: Type.Integer(),
  UserName: Type.String(),
  Avatar: Type.String(),
  Intro: Type.String(),
  /** 0 on the post; for a reply the comment answered, and the name of its writer */
  ParentId: Type.Integer(),
  ParentUserName: Type.String(),
  /** a name that replaces `UserName` in the reply prompt; the empty text (none kept) */
  Relation: Type.String(),
  IsLike: Type.Integer(),
  LikeNum: Type.Integer(),
  UpdateTime: Type.String(),
})
export type CommentRecord = Static<typeof CommentRecord>

/** Comments of a post (`queryId`) the reader may see; `queryName` is not read. */
export const MessageListBody = Type.Object({
  ...paging,
  queryId: field.int('帖子编号'),
  queryName: Type.Optional(field.text('搜索内容', 50)),
})
export type MessageListBody = Static<typeof MessageListBody>

/** `queryType` a `FollowTab`: 0 whom the signed-in user follows, 1 their fans (reading fans marks them read). */
export const FollowsListBody = Type.Object({
  ...paging,
  queryType: Type.Optional(field.int('列表类型')),
})
export type FollowsListBody = Static<typeof FollowsListBody>

/** One following relation, newest first. */
export const FollowRecord = Type.Object({
  Id: Type.Integer(),
  UserId: Type.Integer(),
  UserName: Type.String(),
  UserAvatar: Type.String(),
  ToUserId: Type.Integer(),
  ToUserName: Type.String(),
  ToUserAvatar: Type.String(),
  /** 1 when the signed-in user follows the other person of the relation */
  IsFollow: Type.Integer(),
  /** on the fans tab: 1 once the followed user had seen it before this answer */
  IsRead: Type.Integer(),
  CreateTime: Type.String(),
})
export type FollowRecord = Static<typeof FollowRecord>

const MessageUser = Type.Object({ Id: Type.Integer(), NickName: Type.String(), Avatar: Type.String() })
const MessageArticle = Type.Object({ Id: Type.Integer(), Title: Type.String(), CoverUrl: Type.String() })

/** A like of one of the signed-in user's posts by someone else. Newest first, at most 200; reading marks read. */
export const LikeMessageRecord = Type.Object({
  Id: Type.Integer(),
  user: MessageUser,
  article: MessageArticle,
  IsRead: Type.Integer(),
  CreateTime: Type.String(),
})
export type LikeMessageRecord = Static<typeof LikeMessageRecord>

/**
 * A comment by someone else on one of the signed-in user's posts, or a reply to one of their comments. Newest
 * first, at most 200; reading marks read. Only posts the signed-in user may see.
 */
export const CommentMessageRecord = Type.Object({
  Id: Type.Integer(),
  user: MessageUser,
  article: MessageArticle,
  Message: Type.Object({ Id: Type.Integer(), Intro: Type.String(), ParentId: Type.Integer() }),
  IsRead: Type.Integer(),
  CreateTime: Type.String(),
})
export type CommentMessageRecord = Static<typeof CommentMessageRecord>

/** Unread likes received, new fans and comments received, as the three lists above count them. */
export const MessageCounts = Type.Object({
  likesCount: Type.Integer(),
  followCount: Type.Integer(),
  commentCount: Type.Integer(),
})
export type MessageCounts = Static<typeof MessageCounts>

const articleList = { body: ArticleListBody, data: PageOf(ArticleRecord) }

export const articleEndpoints = {
  '/api/Article/ArticleList': articleList,
  '/api/Article/CommunityArticleList': articleList,
  '/api/Article/ArticleInfo': { body: ArticleInfoBody, data: ArticleRecord },
  '/api/Article/SumbitArticle': { body: SumbitArticleBody, data: Type.Integer() },
  '/api/Article/DelArticle': { body: DelArticleBody, data: Type.Null() },
  '/api/Article/CommunityTop': { body: CommunityTopBody, data: Type.Integer() },
  '/api/Article/CommunityRole': { body: CommunityRoleBody, data: Type.Null() },
  '/api/Article/CommunityUserInfo': { body: CommunityUserInfoBody, data: CommunityUserRecord },
  '/api/Article/OperationLikes': { body: OperationLikesBody, data: LikeState },
  '/api/Article/OperationFollows': { body: OperationFollowsBody, data: FollowState },
  '/api/Article/OperationMessage': { body: OperationMessageBody, data: Type.Integer() },
  '/api/Article/FollowsList': { body: FollowsListBody, data: PageOf(FollowRecord) },
  '/api/Article/MessageList': { body: MessageListBody, data: PageOf(CommentRecord) },
  '/api/Article/LikeMessageList': { body: NoFields, data: Type.Array(LikeMessageRecord) },
  '/api/Article/CommentMessageList': { body: NoFields, data: Type.Array(CommentMessageRecord) },
  '/api/Article/NoMessageCount': { body: NoFields, data: MessageCounts },
} satisfies Record<string, Declaration>
