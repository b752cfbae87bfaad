// Request and answer records of the API server, one per endpoint path.
// Types only: the app imports them with `import type`, so nothing here reaches its bundle.

/** Every answer of the API server. `code` 200 = success, 50008 = sign-in token no longer valid. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** The app sends numbers as text and empty texts for "no filter"; the server accepts both forms. */
export type NumLike = number | string

export interface PagedQuery {
  page?: NumLike
  limit?: NumLike
}

/** `data` of a paged list answer. */
export interface Page<T> {
  items: T[]
  total?: number
}

// ---- user ----

export interface UserInfo {
  UserId: number
  NickName: string
  Avatar: string
  BgImg: string
  Intro: string
  Gender: string
  Birthday: string
  Province: string
  City: string
  ChildrenCode: string
  IpProvince: string
  CommunityTotal: number
  FansTotal: number
  LikeTotal: number
  SysPhone: string
  /** name of the user's education institution */
  MechanismContacts: string
  /** name of the institution's contact person */
  MechanismName: string
  MechanismPhone: string
  MechanismAddress: string
  Mobile: string
}

export interface SendCodeQuery {
  codeType: NumLike
  phone: string
}

export interface MobileLoginBody {
  mobile: string
  smsCode: string
}

export interface LoginAnswer {
  Token: string
  UserInfo: UserInfo
}

// ---- content ----

export interface BannerRecord {
  Id: number
  ImgUrl: string
  /** in the mall: the `Id` of the goods a tap opens */
  Link: string | number
}

/** Home sends `queryStates`, the mall `queryState`, the activity list neither. */
export interface BannerListBody extends PagedQuery {
  queryType?: NumLike
  queryStates?: NumLike
  queryState?: NumLike
}

export interface CategoryRecord {
  Id: number
  Name: string
}

/** `queryType` 0 (or absent) cities, 1 post categories, 2 institution kinds. */
export interface CategoryListBody extends PagedQuery {
  queryType?: NumLike
}

/** 0 news article, 1 performance video, 2 photo album. */
export type NewsKind = 0 | 1 | 2

export interface NewsRecord {
  Id: number
  Title: string
  Intro: string
  Url: string
  ImgUrl: string
  Contents: string
  Author: string
  Sessions: string
  IsLike: number
  LikeNum: number
  IsCollection: number
  CollectionNum: number
  CreateTime: string
  UpdateTime: string
}

export interface NewsListBody extends PagedQuery {
  queryType?: NumLike
  queryName?: string
  /** empty text, except on the records screen: 0 liked items, 1 collected ones */
  parentId?: NumLike
}

export interface NewsDetailBody {
  queryId: NumLike
}

export interface NewsLikeBody {
  queryId: NumLike
  /** 0 like, 1 collect */
  queryType: NumLike
}

/** An endpoint whose fields are not typed yet. */
export interface LooseEndpoint {
  body: Record<string, unknown>
  data: unknown
}

/**
 * Endpoint path → request body and answer `data`.
 * Later areas add their rows here; both the server's schemas and the app's client are keyed by it.
 */
export interface Endpoints {
  '/api/LoinApi/sendCode': { body: void; data: null }
  '/api/LoinApi/MobileLogin': { body: MobileLoginBody; data: LoginAnswer }
  '/api/UserApi/BindUserMobile': { body: MobileLoginBody; data: null }
  '/api/UserApi/LoadUserInfo': { body: '' | Record<string, never>; data: UserInfo }
  '/api/InfoAPI/BannerList': { body: BannerListBody; data: Page<BannerRecord> }
  '/api/InfoAPI/CategoryList': { body: CategoryListBody; data: Page<CategoryRecord> }
  '/api/InfoAPI/NewsList': { body: NewsListBody; data: Page<NewsRecord> }
  '/api/infoapi/NewsList': { body: NewsListBody; data: Page<NewsRecord> }
  '/api/InfoAPI/NewsDetail': { body: NewsDetailBody; data: NewsRecord }
  '/api/infoapi/NewsDetail': { body: NewsDetailBody; data: NewsRecord }
  '/api/infoapi/NewsLikeSumbit': { body: NewsLikeBody; data: null }
  // booking and venue: loose records until their screens are built
  '/api/OrderApi/OrderList': LooseEndpoint
  '/api/OrderApi/OrderAgainPay': LooseEndpoint
  '/api/OrderApi/OrderDetail': LooseEndpoint
  '/api/OrderApi/SumbitOrder': LooseEndpoint
  '/api/Activity/JoinActivityList': LooseEndpoint
  '/api/VenueAPI/VenueList': LooseEndpoint
  '/api/VenueAPI/VenueDetail': LooseEndpoint
  '/api/VenueAPI/IsByStagesVenue': LooseEndpoint
  '/api/InfoAPI/SumbitFeedback': LooseEndpoint
}

export type EndpointPath = keyof Endpoints
export type BodyOf<P extends EndpointPath> = Endpoints[P]['body']
export type DataOf<P extends EndpointPath> = Endpoints[P]['data']

/** The envelope `code`s the app reacts to. */
export type KnownCode = 200 | 50008 | 401
