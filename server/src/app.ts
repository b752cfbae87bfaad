/*
 * Assembles the HTTP server from settings and dependencies and hands back a Fastify instance that
 * is not yet listening. Setup runs in order: framework options, the context that the route modules
 * share, the request hook, compression and error handling, then the routes, and last the answer
 * for unmatched addresses. Time, database, SMS and payment all reach the modules through that
 * context, which lets a script such as record-answers.ts replace them and send requests without a
 * network port.
 */
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { systemClock, type Clock } from './clock'
import type { Config } from './config'
import type { AppContext } from './context'
import type { Db } from './db/schema'
import { acceptEmptyJson } from './http/body'
import { compression } from './http/compression'
import { apiPostsOnly } from './http/content-type'
import { errorHandling, notFoundEnvelope } from './http/errors'
import { clientErrorHandler, frameworkErrors } from './http/framework'
import { messageKeywords } from './http/fields'
import { appPageHeaders, securityHeaders } from './http/headers'
import type { LazyValidators } from './http/lazy-validation'
import { RequestLog, requestLoggerFactory } from './http/logging'
import { mediaRoutes } from './media/routes'
import { activityRoutes } from './modules/activity/routes'
import { articleRoutes } from './modules/article/routes'
import { bookingPayments } from './modules/booking/payment'
import { bookingRoutes } from './modules/booking/routes'
import { venueRoutes } from './modules/venue/routes'
import { sessionRevocations } from './modules/auth/sessions'
import { userOfToken } from './modules/auth/tokens'
import { infoRoutes } from './modules/info/routes'
import { institutionRoutes } from './modules/institution/routes'
import { resultsRoutes } from './modules/results/routes'
import { loginRoutes } from './modules/login/routes'
import { goodsPayments } from './modules/mall/payment'
import { mallRoutes } from './modules/mall/routes'
import { newsRoutes } from './modules/news/routes'
import type { PaymentKinds } from './modules/payment/kinds'
import { wechatNotifyRoute } from './modules/payment/notify'
import { paymentRoutes } from './modules/payment/routes'
import { userRoutes } from './modules/user/routes'
import { consoleSender } from './sms/console'
import { createPayGateway, type PayGateway } from './pay/index'
import type { SmsSender } from './sms/sender'
import { PaymentKind } from '@tessaly/contract'
import { serveApp } from './web/app'

/**
 * `db` and `secret` are required; the rest fall back in buildApp, `now` to the system clock and
 * `sms` to the console sender. The caller owns `db`: record-answers.ts destroys it itself after
 * closing the app.
 */
export interface AppDeps {
  db: Db
  secret: string
  now?: Clock
  sms?: SmsSender
  /** the payment gateway; made from the settings when left out */
  pay?: PayGateway
  /** `loggerOptions()` of http/logging.ts in the server; none in tests */
  logger?: FastifyServerOptions['logger']
  /** validators compiled at first use, for a fast start and a small process (the server's main) */
  validators?: LazyValidators
}

/** Each kind of order's rules for its payments, which the payment area follows. */
export const paymentKinds: PaymentKinds = {
  [PaymentKind.booking]: bookingPayments,
  [PaymentKind.goods]: goodsPayments,
}

/** A hop count trusts that many proxies nearest the server. */
const proxies = (trust: Config['trustProxy']) =>
  typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust

export async function buildApp(config: Config, deps: AppDeps): Promise<FastifyInstance> {
  // Settings are in kilobytes and seconds, Fastify's options in bytes and milliseconds: a limit of
  // 64 becomes 65536. The conditional spreads leave a key out altogether when its dependency is
  // missing.
  const app = Fastify({
    logger: deps.logger ?? false,
    // one line per request
    logController: new RequestLog(),
    ...(deps.logger ? { childLoggerFactory: requestLoggerFactory } : {}),
    ...(deps.validators ? { schemaController: deps.validators.schemaController } : {}),
    bodyLimit: config.bodyLimitKb * 1024,
    requestTimeout: config.requestTimeoutS * 1000,
    connectionTimeout: config.requestTimeoutS * 1000,
    keepAliveTimeout: 65_000,
    return503OnClosing: true,
    trustProxy: proxies(config.trustProxy),
    frameworkErrors,
    clientErrorHandler,
    ajv: { customOptions: { keywords: messageKeywords, allowUnionTypes: true } },
  })
  const now = deps.now ?? systemClock
  const ctx: AppContext = {
    config,
    db: deps.db,
    now,
    sms: deps.sms ?? consoleSender(),
    pay:
      deps.pay ??
      createPayGateway(config.pay, { clock: now, publicBaseUrl: config.publicBaseUrl || undefined }),
    secret: deps.secret,
    // The clock is read at each lookup, not once at build time, so a token is judged at the moment
    // of its request.
    userOfToken: (token) => userOfToken(deps.db, token, now()),
  }

  // Declares the field up front, so a request starts with a null user.
  app.decorateRequest('userId', null)
  sessionRevocations(app, deps.db)
  acceptEmptyJson(app)
  // every request's own rules in one hook: each hook a request passes through costs it, more than these rules
  const headers = securityHeaders(config.corsOrigins)
  const postsOnly = apiPostsOnly(config.corsOrigins)
  app.addHook('onRequest', (request, reply, done) => {
    // A truthy result from `headers` ends the hook without `done`, so the reply must already be
    // under way or the request would hang. Otherwise `done` receives what `postsOnly` returns:
    // undefined lets the request go on, an error stops it.
    if (!headers(request, reply)) done(postsOnly(request, reply))
  })
  await compression(app)
  errorHandling(app)

  loginRoutes(app, ctx)
  userRoutes(app, ctx)
  infoRoutes(app, ctx)
  newsRoutes(app, ctx)
  venueRoutes(app, ctx)
  bookingRoutes(app, ctx)
  activityRoutes(app, ctx)
  institutionRoutes(app, ctx)
  resultsRoutes(app, ctx)
  mallRoutes(app, ctx)
  articleRoutes(app, ctx)
  // A shallow copy with the payment rules added, so the other modules' context does not carry
  // them.
  const paying = { ...ctx, kinds: paymentKinds }
  paymentRoutes(app, paying)
  await app.register(wechatNotifyRoute(paying))
  await mediaRoutes(app, ctx)

  const appFallback = await serveApp(app, config.appDir, appPageHeaders(config.publicBaseUrl))
  // `appFallback` tells by its result whether it took the request; returning `reply` then lets
  // Fastify know that the answer is handled there.
  app.setNotFoundHandler((request, reply) => (appFallback(request, reply) ? reply : notFoundEnvelope(reply)))
  return app
}
