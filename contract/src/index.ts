// The API server's endpoints, one declaration per path, gathered by area. The server registers its routes
// from `endpoints`; the app imports only types from here (`import type`), so no schema reaches its bundle.
import { activityEndpoints } from './activity'
import { articleEndpoints } from './article'
import { bookingEndpoints } from './booking'
import type { TypesOf } from './declaration'
import { feedbackEndpoints } from './feedback'
import { goodsEndpoints } from './goods'
import { goodsOrderEndpoints } from './goodsOrder'
import { infoEndpoints } from './info'
import { institutionEndpoints } from './institution'
import { loginEndpoints } from './login'
import { newsEndpoints } from './news'
import { resultsEndpoints } from './results'
import { userEndpoints } from './user'
import { venueEndpoints } from './venue'

export * from './activity'
export * from './article'
export * from './auth'
export * from './booking'
export * from './declaration'
export * from './envelope'
export * from './feedback'
export * from './fields'
export * from './goods'
export * from './goodsOrder'
export * from './info'
export * from './institution'
export * from './kinds'
export * from './login'
export * from './money'
export * from './news'
export * from './results'
export * from './user'
export * from './venue'

/** Endpoint path → its declaration, of every area. */
export const endpoints = {
  ...loginEndpoints,
  ...userEndpoints,
  ...infoEndpoints,
  ...newsEndpoints,
  ...venueEndpoints,
  ...bookingEndpoints,
  ...activityEndpoints,
  ...goodsEndpoints,
  ...goodsOrderEndpoints,
  ...feedbackEndpoints,
  ...articleEndpoints,
  ...institutionEndpoints,
  ...resultsEndpoints,
}

/** Endpoint path → request body, query fields and answer `data`. */
export type Endpoints = TypesOf<typeof endpoints>
export type EndpointPath = keyof Endpoints
export type BodyOf<P extends EndpointPath> = Endpoints[P]['body']
export type QueryOf<P extends EndpointPath> = Endpoints[P]['query']
export type DataOf<P extends EndpointPath> = Endpoints[P]['data']
