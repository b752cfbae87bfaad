/*
 * Serves the banner and category lists, open to callers without the `auth` option the booking
 * routes set. Each handler fills in missing filters, takes a page from the cached repository and
 * completes the picture addresses for this request.
 */
import { BannerKind, CategoryKind } from '@tessaly/contract'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { endpoint } from '../../http/endpoint'
import { ok } from '../../http/envelope'
import { intOf, pagingOf } from '../../input'
import { fullMediaUrl, mediaOrigin } from '../../media/url'
import { listBanners, listCategories } from './repository'

const SHOWN = 0

export function infoRoutes(app: FastifyInstance, ctx: AppContext): void {
  endpoint(app, ctx, '/api/InfoAPI/BannerList', {
    get: true,
    answerSchema: true,
    // Without a state filter only the banners on show are listed.
    handler: async (input, request) => {
      // `??` replaces only a missing value, so a 0 sent by the client is kept.
      const kind = intOf(input.queryType) ?? BannerKind.home
      // `queryStates` wins over `queryState`: with only `queryState` 1 sent the state is 1, with
      // neither it is 0.
      const state = intOf(input.queryStates) ?? intOf(input.queryState) ?? SHOWN
      const page = await listBanners(ctx.db, kind, state, pagingOf(input, 10))
      // home and the activity list show the picture as it comes
      const origin = mediaOrigin(request, ctx.config.publicBaseUrl)
      // The page comes through a cache, so the address goes into copies; written into the cached
      // items, one request's origin could reach another.
      return ok({
        ...page,
        items: page.items.map((banner) => ({ ...banner, ImgUrl: fullMediaUrl(banner.ImgUrl, origin) })),
      })
    },
  })

  endpoint(app, ctx, '/api/InfoAPI/CategoryList', {
    get: true,
    answerSchema: true,
    handler: async (input, request) => {
      const page = await listCategories(
        ctx.db,
        intOf(input.queryType) ?? CategoryKind.city,
        pagingOf(input, 99),
      )
      // the institution list draws the icon as it comes
      const origin = mediaOrigin(request, ctx.config.publicBaseUrl)
      // Rows whose kind has no icons come without `Icon` and are passed on as they are, so the
      // field stays absent.
      return ok({
        ...page,
        items: page.items.map((row) =>
          row.Icon === undefined ? row : { ...row, Icon: fullMediaUrl(row.Icon, origin) },
        ),
      })
    },
  })
}
