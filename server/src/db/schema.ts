import type { Kysely, Transaction } from 'kysely'
import type { ActivityJoinTable, ActivityTable } from '../modules/activity/tables'
import type {
  ArticleCommentTable,
  ArticleLikeTable,
  ArticleTable,
  CommentLikeTable,
  FollowTable,
} from '../modules/article/tables'
import type { SessionTable, SmsCodeTable } from '../modules/auth/tables'
import type {
  BookingOrderTable,
  BookingPositionTable,
  InstalmentTable,
  PaymentTable,
} from '../modules/booking/tables'
import type { BannerTable, CategoryTable } from '../modules/info/tables'
import type { InstitutionTable } from '../modules/institution/tables'
import type {
  DivisionAwardNameTable,
  DivisionAwardTable,
  DivisionTable,
  ResultQueryCountTable,
} from '../modules/results/tables'
import type {
  AddressTable,
  AfterSaleEntryTable,
  CartLineTable,
  GoodsClassTable,
  GoodsCommentTable,
  GoodsOrderEventTable,
  GoodsOrderLineTable,
  GoodsOrderTable,
  GoodsSkuTable,
  GoodsTable,
  MallDiscountTable,
  MallShowingTable,
  TrackingEntryTable,
} from '../modules/mall/tables'
import type { NewsMarkTable, NewsTable } from '../modules/news/tables'
import type {
  EntranceCodeMissTable,
  EntranceCodeTable,
  FeedbackTable,
  UserCountTable,
  UserTable,
} from '../modules/user/tables'
import type { UploadTable } from '../media/tables'
import type {
  DockingPersonTable,
  PeriodTable,
  PositionTable,
  ShowingTable,
  VenuePlanTable,
  VenueTable,
} from '../modules/venue/tables'
import type { SeedVersionTable } from '../seed/tables'
import type { ListCountTable } from './lists'

// Times are epoch milliseconds (bigint in PostgreSQL, read back as numbers); flags are 0/1 integers.
// Each area keeps its tables in its own module; this only composes them.

export interface Database {
  users: UserTable
  user_counts: UserCountTable
  sessions: SessionTable
  sms_codes: SmsCodeTable
  categories: CategoryTable
  banners: BannerTable
  news: NewsTable
  news_marks: NewsMarkTable
  seed_versions: SeedVersionTable
  list_counts: ListCountTable
  articles: ArticleTable
  article_likes: ArticleLikeTable
  article_comments: ArticleCommentTable
  comment_likes: CommentLikeTable
  follows: FollowTable
  uploads: UploadTable
  venues: VenueTable
  venue_plans: VenuePlanTable
  docking_people: DockingPersonTable
  showings: ShowingTable
  periods: PeriodTable
  positions: PositionTable
  booking_orders: BookingOrderTable
  booking_positions: BookingPositionTable
  instalments: InstalmentTable
  payments: PaymentTable
  activities: ActivityTable
  activity_joins: ActivityJoinTable
  goods_classes: GoodsClassTable
  goods: GoodsTable
  goods_skus: GoodsSkuTable
  cart_lines: CartLineTable
  addresses: AddressTable
  mall_discounts: MallDiscountTable
  mall_showings: MallShowingTable
  goods_orders: GoodsOrderTable
  goods_order_lines: GoodsOrderLineTable
  goods_order_events: GoodsOrderEventTable
  goods_comments: GoodsCommentTable
  after_sale_entries: AfterSaleEntryTable
  tracking_entries: TrackingEntryTable
  entrance_codes: EntranceCodeTable
  entrance_code_misses: EntranceCodeMissTable
  feedback: FeedbackTable
  institutions: InstitutionTable
  divisions: DivisionTable
  division_awards: DivisionAwardTable
  division_award_names: DivisionAwardNameTable
  result_query_counts: ResultQueryCountTable
}

export type Db = Kysely<Database>
/** A repository takes either the database or a transaction of it. */
export type Executor = Kysely<Database> | Transaction<Database>
