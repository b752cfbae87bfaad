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
