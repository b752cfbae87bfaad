/*
 * Registers the store's HTTP endpoints on a Fastify app and starts the minute sweep for unpaid
 * orders. Handlers turn loose client input into ids, numbers and trimmed strings, pass them with
 * the database and the current time to the catalogue, cart, order or after-sales functions, and
 * wrap the result with `ok`; a `Refusal` thrown on the way ends the request instead. The order
 * list, detail and count cancel the user's overdue orders before they read, so they need not wait
 * for the sweep. Parcel tracking goes through one provider chosen at registration and shared by
 * both tracking endpoints.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { endpoint } from '../../http/endpoint'
import { ok } from '../../http/envelope'
import { sweepEveryMinute } from '../../http/sweep'
import { intOf, pagingOf } from '../../input'
import { mediaOrigin } from '../../media/url'
import { Refusal } from '../../refusal'
import { deleteAddresses, listAddresses, saveAddress } from './addresses'
import { addToCart, deleteCartLines, listCart, setCartQuantity } from './cart'
import {
  detailWithOrigin,
  findGoodsDetail,
  listClasses,
  listComments,
  listGoods,
  listShowingDays,
} from './catalogue'
import { quantityOf } from './goods'
import { afterSaleDetail, applyRefund } from './after-sales'
import { countOrders, listOrders, orderDetail, ownOrder } from './order-reads'
import { receiveOrders, submitComments, updateOrderInfo } from './receipt'
import { cancelExpired, createOrder, previewOrder } from './orders'
import { payGoodsOrder } from './payment'
import { storedTracking, type TrackingProvider } from './tracking'
import { userWrite } from '../../user-write'

/**
 * Drops values that give no number and also 0, which counts as "no id" throughout these handlers.
 * Order and duplicates are kept, and the result may be empty.
 */
const idsOf = (list: unknown[]) => list.map((value) => intOf(value)).filter((id): id is number => !!id)

/**
 * Lets the caller replace the source of parcel entries; without one, `storedTracking` over the
 * app's database is used.
 */
export interface MallDeps {
  tracking?: TrackingProvider
}

export function mallRoutes(app: FastifyInstance, ctx: AppContext, deps: MallDeps = {}): void {
  const tracking = deps.tracking ?? storedTracking(ctx.db)
  // The parameter type is taken from `mediaOrigin` itself, so the two signatures cannot drift
  // apart.
  const origin = (request: Parameters<typeof mediaOrigin>[0]) =>
    mediaOrigin(request, ctx.config.publicBaseUrl)
  // unpaid orders past their time: cancelled when their user reads them, and by this sweep for the rest
  const expireOf = (userId: number) => cancelExpired(ctx.db, ctx.now(), userId)

  // Called without a user id, so the sweep is not tied to one user as `expireOf` is. The catch
  // turns a failed run into a log entry rather than a rejected promise.
  sweepEveryMinute(app, () =>
    cancelExpired(ctx.db, ctx.now()).catch((error) =>
      app.log.error({ err: error }, 'store order sweep failed'),
    ),
  )

  endpoint(app, ctx, '/api/GoodsApi/ShopsClassList', {
    get: true,
    answerSchema: true,
    handler: async (input) => ok(await listClasses(ctx.db, pagingOf(input, 99))),
  })

  endpoint(app, ctx, '/api/GoodsApi/GoodsList', {
    get: true,
    answerSchema: true,
    handler: async (input) => {
      // A `queryId` of 0 or a blank name becomes undefined, so the filter carries no value for it
      // instead of searching for 0 or an empty name.
      const filter = {
        classId: intOf(input.queryId) || undefined,
        name: input.queryName?.trim() || undefined,
      }
      return ok(await listGoods(ctx.db, filter, pagingOf(input, 99)))
    },
  })

  endpoint(app, ctx, '/api/GoodsApi/GoodsDetail', {
    get: true,
    answerSchema: true,
    handler: async (input, request) => {
      const id = intOf(input.queryId)
      // A missing or zero id skips the query and ends in the same refusal as goods that are not
      // found.
      const record = id ? await findGoodsDetail(ctx.db, id) : null
      if (!record) throw new Refusal('notFound', '商品不存在或已下架')
      return ok(detailWithOrigin(record, origin(request)))
    },
  })

  endpoint(app, ctx, '/api/GoodsApi/CartList', {
    auth: 'required',
    handler: async (input, request) =>
      ok(await listCart(ctx.db, request.userId, pagingOf(input, 99), origin(request))),
  })

  endpoint(app, ctx, '/api/GoodsApi/CartOperation', {
    auth: 'required',
    handler: async (input, request) => {
      const id = intOf(input.Id) ?? 0
      const num = intOf(input.BuyNum) ?? 0
      const user = request.userId
      if (id)
        return ok(
          await userWrite(ctx.db, user, (trx) => setCartQuantity(trx, user, id, num, ctx.now())),
          '修改成功',
        )
      const goodsId = intOf(input.GoodsId)
      if (!goodsId) throw new Refusal('badInput', '请选择商品')
      // A missing `SkuId` becomes 0, the value a cart line holds for goods without a
      // specification.
      const line = await userWrite(ctx.db, user, (trx) =>
        addToCart(trx, user, goodsId, intOf(input.SkuId) ?? 0, quantityOf(num), ctx.now()),
      )
      return ok(line, '添加成功')
    },
  })

  endpoint(app, ctx, '/api/GoodsApi/DelCart', {
    auth: 'required',
    handler: async (input, request) => {
      await userWrite(ctx.db, request.userId, (trx) => deleteCartLines(trx, request.userId, idsOf(input)))
      return ok(null, '删除成功')
    },
  })

  endpoint(app, ctx, '/api/GoodsApi/ShopsSiteList', {
    // Only the limit of the paging is used, so asking for a later page does not move the start of
    // the list.
    handler: async (input) => ok(await listShowingDays(ctx.db, ctx.now(), pagingOf(input, 99).limit)),
  })

  endpoint(app, ctx, '/api/GoodsOrderApi/GoodsComments', {
    get: true,
    handler: async (input, request) =>
      ok(await listComments(ctx.db, intOf(input.queryId) ?? 0, pagingOf(input, 99), origin(request))),
  })

  endpoint(app, ctx, '/api/GoodsOrderApi/AddressList', {
    auth: 'required',
    handler: async (input, request) => ok(await listAddresses(ctx.db, request.userId, pagingOf(input, 99))),
  })

  endpoint(app, ctx, ['/api/GoodsOrderApi/EditAddress', '/api/GoodsOrderApi/UpdorInsertAddress'], {
    auth: 'required',
    // Both paths share this handler and `saveAddress` is not told which was called, so only the
    // input can tell an edit from a new address.
    handler: async (input, request) =>
      ok(await saveAddress(ctx.db, request.userId, input, ctx.now()), '保存成功'),
  })

  endpoint(app, ctx, '/api/GoodsOrderApi/DelUserAddress', {
    auth: 'required',
    handler: async (input, request) => {
      const ids = idsOf(input)
      if (!ids.length) throw new Refusal('notFound', '地址不存在')
      await deleteAddresses(ctx.db, request.userId, ids)
      return ok(null, '删除成功')
    },
  })

  endpoint(app, ctx, '/api/GoodsOrderApi/CreteOrderView', {
    auth: 'required',
    handler: async (input, request) => ok(await previewOrder(ctx.db, request.userId, input)),
  })

  endpoint(app, ctx, '/api/GoodsOrderApi/CreteOrder', {
    auth: 'required',
    handler: async (input, request) =>
      ok(
        await createOrder(ctx.db, request.userId, input, ctx.now(), {
          payMinutes: ctx.config.mallPayMinutes,
        }),
        '下单成功',
      ),
  })

  endpoint(app, ctx, '/api/GoodsOrderApi/OrderPayment', {
    auth: 'required',
    // `payGoodsOrder` passes this origin on to the gateway only when no `publicBaseUrl` is
    // configured.
    handler: async (input, request) => ok(await payGoodsOrder(ctx, request.userId, input, origin(request))),
  })

  endpoint(app, ctx, '/api/GoodsOrderApi/OrderList', {
    auth: 'required',
    handler: async (input, request) => {
      // Has to finish before the list is read, or an order past its deadline would still appear as
      // payable.
      await expireOf(request.userId)
      // `tab` keeps a 0 as 0, unlike the class id of the goods list, where 0 means no filter.
      const filter = { tab: intOf(input.queryStates), search: input.queryType?.trim() || undefined }
      return ok(await listOrders(ctx.db, request.userId, filter, pagingOf(input, 99)))
    },
  })

  endpoint(app, ctx, '/api/GoodsOrderApi/OrderDetail', {
    auth: 'required',
    handler: async (input, request) => {
      await expireOf(request.userId)
      return ok(await orderDetail(ctx.db, request.userId, intOf(input.queryId) ?? 0))
    },
  })

  endpoint(app, ctx, '/api/Order/OrderCount', {
    auth: 'required',
    handler: async (_input, request) => {
      await expireOf(request.userId)
      return ok(await countOrders(ctx.db, request.userId))
    },
  })

  endpoint(app, ctx, '/api/GoodsOrderApi/OrderReceiving', {
    auth: 'required',
    handler: async (input, request) => {
      // Blank and null entries are dropped: `[' A1 ', null, '']` becomes `['A1']`. Duplicates stay
      // in the list.
      const orderNos = input.map((no) => String(no ?? '').trim()).filter(Boolean)
      if (!orderNos.length) throw new Refusal('notFound', '订单不存在')
      await receiveOrders(ctx.db, request.userId, orderNos, ctx.now())
      return ok(null, '收货成功')
    },
  })

  endpoint(app, ctx, '/api/GoodsOrderApi/UpdateOrderInfo', {
    auth: 'required',
    handler: async (input, request) => {
      // The three performance details are written together, and one left out of the input is
      // stored as an empty string, so a client has to send all of them even to change one.
      await updateOrderInfo(ctx.db, request.userId, input, ctx.now())
      return ok(null, '修改成功')
    },
  })

  endpoint(app, ctx, '/api/GoodsOrderApi/ExpressInfo', {
    auth: 'required',
    handler: async (input, request) => {
      // A blank number skips the query and gets the same answer as an unknown waybill.
      const no = input.LogisticsNo?.trim() ?? ''
      // a waybill of one of the user's own orders only: its entries show where the parcel goes
      const order = no
        ? await ctx.db
            .selectFrom('goods_orders')
            .select(['logistics_no', 'express_code'])
            .where('user_id', '=', request.userId)
            .where('logistics_no', '=', no)
            .executeTakeFirst()
        : undefined
      if (!order) throw new Refusal('notFound', '暂无物流信息')
      const entries = await tracking.track(order.logistics_no, order.express_code)
      // The entries travel as JSON text inside the envelope, so the client parses twice: the
      // answer, then its data.
      return ok(JSON.stringify({ data: entries }))
    },
  })

  endpoint(app, ctx, '/api/LoinApi/getWlInfo', {
    auth: 'optional',
    handler: async (input, request) => {
      // Login is optional here, so a visitor without a user id gets an empty list rather than a
      // refusal.
      if (request.userId === null) return [] as never
      // A rejected lookup becomes undefined and ends in the empty list below, as does an order
      // that has no waybill number yet.
      const order = await ownOrder(ctx.db, request.userId, intOf(input.Id) ?? 0).catch(() => undefined)
      if (!order?.logistics_no) return [] as never
      // the bare list, not the envelope: the simple tracking screen reads it so
      return (await tracking.track(order.logistics_no, order.express_code)) as never
    },
  })

  endpoint(app, ctx, '/api/GoodsOrderApi/SubmitComments', {
    auth: 'required',
    handler: async (input, request) => {
      // The comments must match the order's lines in number and sequence, and their pictures must
      // already be uploaded, since `submitComments` looks them up in `mediaDir`.
      await submitComments(ctx.db, request.userId, input, ctx.now(), ctx.config.mediaDir)
      return ok(null, '评价成功')
    },
  })

  endpoint(app, ctx, '/api/GoodsOrderApi/ApplyRefund', {
    auth: 'required',
    handler: async (input, request) => {
      const user = await ctx.db
        .selectFrom('users')
        .select(['nick_name', 'mobile'])
        .where('id', '=', request.userId)
        .executeTakeFirstOrThrow()
      // The name given with the request: the nickname, else the mobile with its middle hidden
      // (12345678901 gives 123****8901), else a general word for a user. An empty nickname falls
      // through like a missing one.
      const name =
        user.nick_name || (user.mobile ? `${user.mobile.slice(0, 3)}****${user.mobile.slice(-4)}` : '用户')
      await applyRefund(ctx.db, request.userId, name, input, ctx.now(), ctx.config.mediaDir)
      return ok(null, '申请成功，请等待商家处理')
    },
  })

  endpoint(app, ctx, '/api/GoodsOrderApi/AfterSaleOrderDetail', {
    auth: 'required',
    handler: async (input, request) =>
      ok(await afterSaleDetail(ctx.db, request.userId, intOf(input.queryId) ?? 0, origin(request))),
  })
}
