import type { BodyOf, CategoryListBody } from '@tessaly/contract'
import { urlRequest } from '../request'

export const loadCategoryList = (body: CategoryListBody) =>
  urlRequest({ url: '/api/InfoAPI/CategoryList', method: 'POST', data: body })

export const loadVenueList = (body: BodyOf<'/api/VenueAPI/VenueList'>) =>
  urlRequest({ url: '/api/VenueAPI/VenueList', method: 'POST', data: body })

export const venueDetail = (body: BodyOf<'/api/VenueAPI/VenueDetail'>) =>
  urlRequest({ url: '/api/VenueAPI/VenueDetail', method: 'POST', data: body })

export const venueByStagesSet = (body: BodyOf<'/api/VenueAPI/IsByStagesVenue'>) =>
  urlRequest({ url: '/api/VenueAPI/IsByStagesVenue', method: 'POST', data: body })

export const sumbitFeedback = (body: BodyOf<'/api/InfoAPI/SumbitFeedback'>) =>
  urlRequest({ url: '/api/InfoAPI/SumbitFeedback', method: 'POST', data: body })
