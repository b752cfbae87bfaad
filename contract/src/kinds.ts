// Named kind codes of the records. Plain values with no schema library behind them, so the app may import
// them (`@tessaly/contract/kinds`) without pulling anything else into its bundle.

/** Where a banner is shown. */
export const BannerKind = { mall: 0, home: 1, activities: 2 } as const
export type BannerKind = (typeof BannerKind)[keyof typeof BannerKind]

/** What a category lists. */
export const CategoryKind = { city: 0, postCategory: 1, institutionKind: 2 } as const
export type CategoryKind = (typeof CategoryKind)[keyof typeof CategoryKind]

/** What a news item is. */
export const NewsKind = { article: 0, video: 1, album: 2 } as const
export type NewsKind = (typeof NewsKind)[keyof typeof NewsKind]

/** A user's mark on a news item. */
export const MarkKind = { like: 0, collection: 1 } as const
export type MarkKind = (typeof MarkKind)[keyof typeof MarkKind]

/** A programme position's `States`. The venue schedule itself marks a position it chose with 9. */
export const PositionState = { free: 0, held: 1, booked: 2, chosen: 9 } as const
export type PositionState = (typeof PositionState)[keyof typeof PositionState]

/** A booking order's `States` (its `StatesName` says it in words). */
export const BookingState = {
  /** unpaid; its positions are held until the hold ends */
  pending: 0,
  /** instalments under way: the first is paid, more are due */
  instalments: 1,
  completed: 2,
  /** the hold ended unpaid; its positions are free again */
  expired: 3,
  refunded: 4,
  /** paid after it had expired: the money goes back */
  refundDue: 5,
  /** in instalments, one unpaid past its deadline and the grace days; the positions stay booked */
  overdue: 6,
} as const
export type BookingState = (typeof BookingState)[keyof typeof BookingState]

/** The booking list's tabs, as `queryStates`. */
export const BookingTab = { pending: 0, completed: 2 } as const

/** `OrderType` of a booking payment: what is due now, or everything left. */
export const BookingPayKind = { due: 0, all: 1 } as const
export type BookingPayKind = (typeof BookingPayKind)[keyof typeof BookingPayKind]

/** A payment record's `States`. */
export const PaymentState = { pending: 0, paid: 1, closed: 2, refundDue: 3, refunded: 4 } as const
export type PaymentState = (typeof PaymentState)[keyof typeof PaymentState]

/** Which orders a payment record pays. */
export const PaymentKind = { booking: 0, goods: 1 } as const
export type PaymentKind = (typeof PaymentKind)[keyof typeof PaymentKind]

/**
 * States of a store order and of each of its goods lines. Store-redeemed goods go from paid to `toRedeem`
 * and skip shipping; a line in after-sales is `afterSale` until refunded.
 */
export const GoodsOrderState = {
  cancelled: -1,
  toPay: 0,
  toShip: 1,
  toReceive: 2,
  toComment: 3,
  /** the order: every line in after-sales, some still pending */
  afterSalePending: 4,
  commented: 5,
  /** a line: refund requested */
  afterSale: 6,
  /** a line refunded; the order: every line refunded */
  refunded: 7,
  toRedeem: 8,
} as const
export type GoodsOrderState = (typeof GoodsOrderState)[keyof typeof GoodsOrderState]

/** A community post's media kind (`ArticleType`). */
export const ArticleKind = { pictures: 0, audio: 1, video: 2 } as const
export type ArticleKind = (typeof ArticleKind)[keyof typeof ArticleKind]

/** Who may see a community post (`ReadType`, and `queryType` of CommunityRole). */
export const ReadType = { everybody: 0, authorOnly: 1 } as const
export type ReadType = (typeof ReadType)[keyof typeof ReadType]

/** What a like is given to (`LikesType`). */
export const LikeTarget = { article: 0, comment: 1 } as const
export type LikeTarget = (typeof LikeTarget)[keyof typeof LikeTarget]

/** The follows list's tabs (`queryType` of FollowsList). */
export const FollowTab = { follows: 0, fans: 1 } as const
export type FollowTab = (typeof FollowTab)[keyof typeof FollowTab]
