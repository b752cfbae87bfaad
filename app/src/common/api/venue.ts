/*
 * Binds the category, venue and feedback operations, each to its endpoint path.
 */
import { operations } from './operations'

export const { loadCategoryList, loadVenueList, venueDetail, venueByStagesSet, sumbitFeedback } = operations(
  'loadCategoryList',
  'loadVenueList',
  'venueDetail',
  'venueByStagesSet',
  'sumbitFeedback',
)
