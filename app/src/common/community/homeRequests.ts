import type { NumLike } from '@tessaly/contract'
import { getdatas } from '../data'

// A homepage's posts: the first page comes from the list endpoint, further pages from the community list,
// each with every field of its form (empty for "any").
const LIMIT = 99

/** The first page of `userId`'s posts, of one kind (empty: all) and in one order (empty: the default). */
export const homeFirstPage = (
  userId: number,
  { queryType = '', orderBy = '' }: { queryType?: NumLike; orderBy?: NumLike } = {},
) =>
  getdatas(
    {
      page: 1,
      limit: LIMIT,
      UserId: userId,
      queryType,
      orderBy,
      queryState: '',
      queryName: '',
      isLike: '',
      isComment: '',
      isFollow: '',
      isCollection: '',
      parentId: '',
    },
    '/api/Article/ArticleList',
  )

/** Page `page` (2 on) of `userId`'s published posts, of one kind (empty: all). */
export const homeFurtherPage = (page: number, userId: number, queryType: NumLike = '') =>
  getdatas(
    {
      page,
      limit: LIMIT,
      queryState: 1,
      userId,
      queryType,
      queryName: '',
      isLike: '',
      isFollow: '',
      isComment: '',
      isCollection: '',
      parentId: '',
      CategoryId: '',
      TagId: '',
      BabyId: '',
      myDate: '',
      orderBy: '',
    },
    '/api/Article/CommunityArticleList',
  )
