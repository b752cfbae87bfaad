import { operations } from './operations'

export const { loadCategoryList, loadVenueList, venueDetail, venueByStagesSet } = operations(
  'loadCategoryList',
  'loadVenueList',
  'venueDetail',
  'venueByStagesSet',
)
