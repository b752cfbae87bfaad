/*
 * Drives the mall over HTTP on each database dialect, from catalogue and cart through ordering,
 * payment, shipping, comments and after-sales to the separation of users. Tests add goods, sign in
 * for a token and send requests with it, then compare answers with table rows. Shipping, redeeming
 * and after-sale answers call the module functions on the database directly, as does payment where
 * the payment itself is not the subject. Time comes from the server's test clock, which tests
 * advance to reach deadlines. Several tests read whole tables, so they rely on starting without
 * the rows of earlier tests.
 */
import fs from 'node:fs'
import path from 'node:path'
import {
  GoodsOrderState as S,
  type AddressRecord,
  type AfterSaleRecord,
  type CartLineRecord,
  type GoodsCommentRecord,
  type GoodsDetailRecord,
  type GoodsOrderDetailRecord,
  type GoodsOrderListRecord,
  type GoodsRecord,
  type OrderCountRecord,
  type OrderPreviewRecord,
  type PaymentAnswer,
  PaymentState,
  type Page,
  type TrackingEntry,
} from '@tessaly/contract'
import { describe, expect, it } from 'vitest'
import { DEMO_MOBILE } from '../src/seed/mall'
import { answerAfterSale } from '../src/modules/mall/after-sales'
import { redeemOrder, shipOrder } from '../src/modules/mall/receipt'
import { cancelExpired, markPaid } from '../src/modules/mall/orders'
import { formatTime } from '../src/time'
import { call, dialects, signIn, useServer, type TestServer } from './helpers/build'
import { addGoods } from './helpers/goods'

/**
 * Requests made through app.inject carry this host by default, so it is the base of the full
 * picture URLs the server answers with.
 */
const INJECTED = 'http://localhost:80'

/**
 * Id 0 asks for a new address; tests spread this object and set Id to change a saved one.
 * IsDefault is 0 on purpose, as a user's first address becomes the default regardless.
 */
const address = {
  Id: 0,
  Consignee: '李四',
  Mobile: '13912345678',
  Province: '浙江省',
  City: '杭州市',
  Area: '西湖区',
  Address: '文三路 1 号',
  IsDefault: 0,
}

/**
 * The endpoint answers with the id of the saved address, which orders then take as AddressId.
 */
async function addressOf(t: TestServer, token: string): Promise<number> {
  const saved = await call<number>(t, '/api/GoodsOrderApi/EditAddress', address, token)
  expect(saved.code).toBe(200)
  return saved.data
}

/**
 * The body is spread last, so a test can override the defaults. The answer is returned unchecked
 * because several tests expect a refusal; on success its data is the order number, not the row id.
 */
async function order(t: TestServer, token: string, body: Record<string, unknown>) {
  return call<string>(
    t,
    '/api/GoodsOrderApi/CreteOrder',
    { Remark: '', ShareUserId: 0, IsIntegral: 0, PayType: '2', ...body },
    token,
  )
}

/** Puts one piece of each goods (or specification) into the user's cart; yields the line ids as texts. */
async function inCart(t: TestServer, token: string, lines: { GoodsId: number; SkuId?: number }[]) {
  const ids: string[] = []
  // Lines are added one after another so that the ids come back in the order given; parallel
  // requests would leave that order open.
  for (const { GoodsId, SkuId = 0 } of lines) {
    const added = await call<number>(
      t,
      '/api/GoodsApi/CartOperation',
      { Id: 0, GoodsId, SkuId, BuyNum: 1 },
      token,
    )
    // The answer holds a number, while the order requests in these tests send CartIds as texts.
    ids.push(String(added.data))
  }
  return ids
}

async function orderRow(t: TestServer, orderNo: string) {
  return t.db.selectFrom('goods_orders').selectAll().where('order_no', '=', orderNo).executeTakeFirstOrThrow()
}

/**
 * Marks the order paid without any payment record, for tests that are about what follows. Takes
 * the order number and returns the row id, which shipping, comments and detail requests need.
 */
async function paid(t: TestServer, orderNo: string) {
  const row = await orderRow(t, orderNo)
  await t.db.transaction().execute((trx) => markPaid(trx, row.id, t.clock.now))
  return row.id
}

const stockOf = async (t: TestServer, goodsId: number) =>
  (await t.db.selectFrom('goods').select('stock').where('id', '=', goodsId).executeTakeFirstOrThrow()).stock

describe.each(dialects)('mall on %s', (dialect) => {
  describe('catalogue (demo data)', () => {
    // The tests of this group only read, so they can share one server filled with the demo data.
    const t = useServer(dialect, { seed: true }, { once: true })

    it('lists more than five classes and the goods of one, with prices in yuan', async () => {
      const classes = await call<Page<{ Id: number; Name: string }>>(t, '/api/GoodsApi/ShopsClassList', {
        page: 1,
        limit: 99,
        queryStates: 0,
        queryType: 0,
      })
      expect(classes.data.items.length).toBeGreaterThan(5)
      const goods = await call<Page<GoodsRecord>>(t, '/api/GoodsApi/GoodsList', {
        page: 1,
        limit: 99,
        queryStates: 0,
        queryName: '',
        queryId: String(classes.data.items[0].Id),
      })
      expect(goods.code).toBe(200)
      expect(goods.data.items.length).toBeGreaterThan(0)
      // Prices leave the server as yuan texts with two decimals. The list gives the picture as a
      // path without host; the detail below gives full URLs.
      expect(goods.data.items[0]).toMatchObject({
        Price: '168.00',
        MarkPrice: '228.00',
        Url: '/Upload/seed/goods1.jpg',
      })
    })

    it('searches by name across classes, wildcards matching only themselves', async () => {
      const found = await call<Page<GoodsRecord>>(t, '/api/GoodsApi/GoodsList', {
        page: 1,
        limit: 99,
        queryStates: 0,
        queryName: '松香',
      })
      expect(found.data.items.map((g) => g.Name)).toEqual(['小提琴松香'])
      // Taken as a wildcard, a lone percent sign would match every name; the empty result shows it
      // is searched for literally.
      const none = await call<Page<GoodsRecord>>(t, '/api/GoodsApi/GoodsList', {
        page: 1,
        limit: 99,
        queryName: '%',
      })
      expect(none.data.items).toEqual([])
    })

    it('gives a goods detail with its specifications and full picture URLs', async () => {
      const list = await call<Page<GoodsRecord>>(t, '/api/GoodsApi/GoodsList', {
        page: 1,
        limit: 99,
        queryName: '拉丁',
      })
      const detail = await call<GoodsDetailRecord>(t, '/api/GoodsApi/GoodsDetail', {
        queryId: list.data.items[0].Id,
      })
      // Each specification carries its own price and stock, and they come in a fixed order.
      expect(detail.data.SkuList.map((s) => [s.Name, s.Price, s.Stock])).toEqual([
        ['110cm', '168.00', 20],
        ['130cm', '178.00', 15],
        ['150cm', '188.00', 2],
      ])
      expect(detail.data.imgList[0]).toBe(`${INJECTED}/Upload/seed/goods1.jpg`)
      expect(detail.data.SkuList[0].Url.startsWith(INJECTED)).toBe(true)
      // Params is a JSON text inside the JSON answer, so it needs a parse of its own.
      expect(JSON.parse(detail.data.Params)).toEqual([
        { Id: 1, Name: '面料', Value: '牛奶丝' },
        { Id: 2, Name: '适用年龄', Value: '4-12岁' },
      ])
      // The stock of goods with specifications is the sum over them: 20 + 15 + 2 = 37.
      expect(detail.data.Stock).toBe(37)
    })

    it('refuses an unknown goods', async () => {
      // A well-formed id that matches nothing is 404, while an id that is not a number is refused
      // earlier with a message about its form.
      expect((await call(t, '/api/GoodsApi/GoodsDetail', { queryId: 99999 })).code).toBe(404)
      expect((await call(t, '/api/GoodsApi/GoodsDetail', { queryId: 'x' })).msg).toBe('商品编号必须是数字')
    })

    it('links every mall banner to a goods item', async () => {
      const banners = await call<Page<{ Link: string }>>(t, '/api/InfoAPI/BannerList', {
        page: 1,
        limit: 99,
        queryState: 0,
        queryType: 0,
      })
      expect(banners.data.items.length).toBeGreaterThan(0)
      for (const banner of banners.data.items) {
        // The link of a banner holds just the goods id, so it can be passed on as queryId
        // unchanged.
        const detail = await call(t, '/api/GoodsApi/GoodsDetail', { queryId: banner.Link })
        expect(detail.code).toBe(200)
      }
    })

    it('lists showing days from today with their showings', async () => {
      const days = await call<{ date: string; ChildrenList: { Name: string }[] }[]>(
        t,
        '/api/GoodsApi/ShopsSiteList',
        { page: 1, limit: 99, queryStates: 0, queryType: 1 },
      )
      expect(days.data.length).toBe(4)
      // A fixed date can be expected here because the days start from the server's test clock, not
      // from the real date.
      expect(days.data[0].date.slice(0, 10)).toBe('2026-12-21')
      expect(days.data.every((d) => d.ChildrenList.length > 0)).toBe(true)
    })

    it('draws every demo goods its own pictures, each a drawn file, in the store, cart, orders and comments', async () => {
      const goods = await t.db.selectFrom('goods').select(['id', 'cover_url', 'pictures']).execute()
      // The pictures column is one comma-separated text; splitting it gives the list each other
      // picture is checked against.
      const ownOf = new Map(goods.map((g) => [g.id, g.pictures.split(',')]))
      // no two goods share a picture, and the cover leads its own pictures
      const all = goods.flatMap((g) => g.pictures.split(','))
      expect(new Set(all).size).toBe(all.length)
      for (const g of goods) expect(ownOf.get(g.id)![0]).toBe(g.cover_url)
      // Gathers the pictures from the other tables as pairs of goods id and url. After-sale
      // entries know only their order line, hence the join to reach the goods.
      const named = [
        ...(await t.db.selectFrom('goods_skus').select(['goods_id', 'url']).execute()),
        ...(await t.db.selectFrom('goods_order_lines').select(['goods_id', 'goods_url as url']).execute()),
        ...(await t.db.selectFrom('goods_comments').select(['goods_id', 'pictures as url']).execute()),
        ...(await t.db
          .selectFrom('after_sale_entries as a')
          .innerJoin('goods_order_lines as l', 'l.id', 'a.line_id')
          .select(['l.goods_id', 'a.url'])
          .execute()),
      ]
      expect(named.length).toBeGreaterThan(0)
      // The list must contain the exact text, so an empty value or several pictures in one column
      // would fail. The second argument puts the url into the failure message.
      for (const { goods_id, url } of named) expect(ownOf.get(goods_id), url).toContain(url)
      // the demo media under /Upload/seed/ are the drawn files of static/seed
      const drawn = path.join(import.meta.dirname, '../static/seed')
      // Comparing a pair instead of a bare boolean makes a failure name the missing file.
      for (const url of all)
        expect([url, fs.existsSync(path.join(drawn, url.replace('/Upload/seed/', '')))]).toEqual([url, true])
    })

    it('keeps the demo user store orders in every state', async () => {
      const user = await t.db
        .selectFrom('users')
        .select('id')
        .where('mobile', '=', DEMO_MOBILE)
        .executeTakeFirstOrThrow()
      const states = await t.db
        .selectFrom('goods_orders')
        .select('state')
        .where('user_id', '=', user.id)
        .execute()
      // Sets compare in both directions: a listed state without an order fails, and so does an
      // order in an unlisted state, such as cancelled. How many orders share a state does not
      // matter.
      expect(new Set(states.map((s) => s.state))).toEqual(
        new Set([
          S.toPay,
          S.toShip,
          S.toReceive,
          S.toComment,
          S.commented,
          S.afterSalePending,
          S.refunded,
          S.toRedeem,
        ]),
      )
    })
  })

  describe('fewer than five classes', () => {
    const t = useServer(dialect)
    it('lists them all in their order', async () => {
      // The rows go in out of order, so the expected result can come only from sort, not from
      // insertion. The class with state 1 must be left out.
      await t.db
        .insertInto('goods_classes')
        .values([
          { name: '乙', sort: 2, state: 0 },
          { name: '甲', sort: 1, state: 0 },
          { name: '丙', sort: 3, state: 1 },
        ])
        .execute()
      const classes = await call<Page<{ Name: string }>>(t, '/api/GoodsApi/ShopsClassList', {
        page: 1,
        limit: 99,
      })
      expect(classes.data.items.map((c) => c.Name)).toEqual(['甲', '乙'])
    })
  })

  describe('cart', () => {
    const t = useServer(dialect)

    it('adds with Id 0 (twice into one line), sets a quantity, refuses beyond the stock and below one', async () => {
      const token = await signIn(t)
      const g = await addGoods(t, { stock: 5, price: 1050 })
      // With Id 0 the request adds goods. SkuId 0 means no specification and is accepted as text
      // here and as a number further down.
      const added = await call<number>(
        t,
        '/api/GoodsApi/CartOperation',
        { Id: 0, GoodsId: g.id, SkuId: '0', BuyNum: 2 },
        token,
      )
      expect(added).toMatchObject({ code: 200, msg: '添加成功' })
      // Adding the same goods again raises the existing line from 2 to 3 instead of opening
      // another, and the line keeps its id.
      await call(t, '/api/GoodsApi/CartOperation', { Id: 0, GoodsId: g.id, SkuId: '0', BuyNum: 1 }, token)
      let cart = await call<Page<CartLineRecord>>(
        t,
        '/api/GoodsApi/CartList',
        { page: 1, limit: 99, queryStates: 0 },
        token,
      )
      expect(cart.data.items).toHaveLength(1)
      expect(cart.data.items[0]).toMatchObject({
        Id: added.data,
        BuyNum: 3,
        BuyPrice: '10.50',
        SkuId: 0,
        GoodsUrl: `${INJECTED}/Upload/seed/goods1.jpg`,
      })
      // An addition is checked together with what the line already holds: 3 + 3 = 6 exceeds the
      // stock of 5, though 3 alone would fit.
      expect(
        (await call(t, '/api/GoodsApi/CartOperation', { Id: 0, GoodsId: g.id, SkuId: 0, BuyNum: 3 }, token))
          .msg,
      ).toBe('库存不足')
      // Zero is not a way to remove a line; deletion has its own endpoint.
      expect(
        (await call(t, '/api/GoodsApi/CartOperation', { Id: added.data, BuyNum: 0 }, token)).code,
      ).not.toBe(200)
      expect((await call(t, '/api/GoodsApi/CartOperation', { Id: added.data, BuyNum: 6 }, token)).msg).toBe(
        '库存不足',
      )
      // With a line's id the quantity replaces the old one. Setting 5 works with a stock of 5
      // although the line held 3; adding 5 would have been refused.
      expect((await call(t, '/api/GoodsApi/CartOperation', { Id: added.data, BuyNum: 5 }, token)).code).toBe(
        200,
      )
      cart = await call<Page<CartLineRecord>>(t, '/api/GoodsApi/CartList', { page: 1, limit: 99 }, token)
      expect(cart.data.items[0].BuyNum).toBe(5)
    })

    it('needs a specification for goods that have them, and none for goods without', async () => {
      const token = await signIn(t)
      const withSkus = await addGoods(t, { skus: [['红', 1000, 3]] })
      const plain = await addGoods(t)
      expect(
        (
          await call(
            t,
            '/api/GoodsApi/CartOperation',
            { Id: 0, GoodsId: withSkus.id, SkuId: '0', BuyNum: 1 },
            token,
          )
        ).msg,
      ).toBe('请选择商品规格')
      // The specification exists but belongs to other goods, so it must not be accepted for these.
      expect(
        (
          await call(
            t,
            '/api/GoodsApi/CartOperation',
            { Id: 0, GoodsId: plain.id, SkuId: withSkus.skuIds[0], BuyNum: 1 },
            token,
          )
        ).code,
      ).toBe(400)
      expect(
        (
          await call(
            t,
            '/api/GoodsApi/CartOperation',
            { Id: 0, GoodsId: withSkus.id, SkuId: withSkus.skuIds[0], BuyNum: 1 },
            token,
          )
        ).code,
      ).toBe(200)
    })

    it('deletes with a JSON array body', async () => {
      const token = await signIn(t)
      const g = await addGoods(t)
      const line = await call<number>(
        t,
        '/api/GoodsApi/CartOperation',
        { Id: 0, GoodsId: g.id, SkuId: 0, BuyNum: 1 },
        token,
      )
      expect((await call(t, '/api/GoodsApi/DelCart', [line.data], token)).code).toBe(200)
      // The line is gone after the first call, so the same request now finds nothing to delete.
      expect((await call(t, '/api/GoodsApi/DelCart', [line.data], token)).code).toBe(404)
      expect((await call(t, '/api/GoodsApi/DelCart', ['x'], token)).msg).toBe('请选择要删除的商品')
    })
  })

  describe('addresses', () => {
    const t = useServer(dialect)

    it('keeps exactly one default: the first address, then whichever is made the default', async () => {
      const token = await signIn(t)
      const first = await addressOf(t, token)
      const second = await addressOf(t, token)
      const list = async () =>
        (await call<Page<AddressRecord>>(t, '/api/GoodsOrderApi/AddressList', { page: 1, limit: 99 }, token))
          .data.items
      // The first address became the default although it was sent with IsDefault 0; the second,
      // sent the same way, did not.
      expect((await list()).map((a) => [a.Id, a.IsDefault])).toEqual([
        [first, 1],
        [second, 0],
      ])
      // The record goes back as it was listed, with just the flag changed. The next list shows
      // that the default moves to the front and the former one loses its flag.
      const record = (await list()).find((a) => a.Id === second)!
      expect(
        (await call(t, '/api/GoodsOrderApi/UpdorInsertAddress', { ...record, IsDefault: 1 }, token)).code,
      ).toBe(200)
      expect((await list()).map((a) => [a.Id, a.IsDefault])).toEqual([
        [second, 1],
        [first, 0],
      ])
      // switching the default off does not leave the user without one
      await call(t, '/api/GoodsOrderApi/EditAddress', { ...address, Id: second, IsDefault: 0 }, token)
      expect((await list()).filter((a) => a.IsDefault).map((a) => a.Id)).toEqual([second])
      // deleting the default hands it to the address left
      expect((await call(t, '/api/GoodsOrderApi/DelUserAddress', [second], token)).code).toBe(200)
      expect((await list()).map((a) => [a.Id, a.IsDefault])).toEqual([[first, 1]])
    })

    it('makes one default when requests race', async () => {
      const token = await signIn(t)
      // Four first addresses are saved at once, when none of the requests can count on seeing
      // another's default. The next step then races four requests that each claim it.
      const ids = await Promise.all([1, 2, 3, 4].map(() => addressOf(t, token)))
      await Promise.all(
        ids.map((Id) =>
          call(t, '/api/GoodsOrderApi/UpdorInsertAddress', { ...address, Id, IsDefault: 1 }, token),
        ),
      )
      const rows = await t.db.selectFrom('addresses').select('is_default').execute()
      // The whole table is counted, which works because this user's addresses are the only ones in
      // it.
      expect(rows.filter((r) => r.is_default === 1)).toHaveLength(1)
    })

    // Each case spoils one field of an otherwise valid address. A consignee of one space counts as
    // empty, and the mobile has the right length of 11 digits but not the form of a mobile number.
    it.each([
      [{ Consignee: ' ' }, '请填入收货人'],
      [{ Mobile: '12345678901' }, '手机号格式不正确'],
      [{ Area: '' }, '请填入您的所在地区'],
      [{ Address: '' }, '请填入详细地址'],
    ])('refuses %o with "%s"', async (change, msg) => {
      const token = await signIn(t)
      expect((await call(t, '/api/GoodsOrderApi/EditAddress', { ...address, ...change }, token)).msg).toBe(
        msg,
      )
    })
  })

  describe('preview and totals', () => {
    const t = useServer(dialect)

    it('computes lines, counts, the discount tier and what is left to pay, in fen', async () => {
      const token = await signIn(t)
      // Thresholds are in fen and rates are percentages still to be paid: from 300.00 yuan the
      // buyer pays 95%, from 1000.00 yuan 90%.
      await t.db
        .insertInto('mall_discounts')
        .values([
          { min_total_fen: 30000, rate: 95 },
          { min_total_fen: 100000, rate: 90 },
        ])
        .execute()
      const g = await addGoods(t, { skus: [['大', 10333, 50]], write: 1 })
      await addressOf(t, token)
      const preview = async (Num: number) =>
        (
          await call<OrderPreviewRecord>(
            t,
            '/api/GoodsOrderApi/CreteOrderView',
            { GoodsId: g.id, SkuId: g.skuIds[0], Num },
            token,
          )
        ).data
      // The cases sit on either side of the thresholds. Two pieces cost 2 × 103.33 = 206.66, below
      // 300.00, so no tier applies and the rate is shown as 0. Ten cost 1033.30 and reach the
      // upper tier: 90% is 929.97, leaving a discount of 103.33. DiscountRate is shown in tenths,
      // so 95% reads 9.5.
      const cases: [number, Partial<OrderPreviewRecord>][] = [
        [
          2,
          {
            GoodsCount: 2,
            GoodsTotal: '206.66',
            DiscountRate: 0,
            DiscountTotal: '0.00',
            RealTotal: '206.66',
          },
        ],
        // 309.99 × 0.95 = 294.4905: the buyer keeps the fraction of a fen
        [3, { GoodsTotal: '309.99', DiscountRate: 9.5, DiscountTotal: '15.50', RealTotal: '294.49' }],
        [10, { GoodsTotal: '1033.30', DiscountRate: 9, DiscountTotal: '103.33', RealTotal: '929.97' }],
      ]
      for (const [num, expected] of cases) expect(await preview(num)).toMatchObject(expected)
      const one = await preview(1)
      expect(one).toMatchObject({ IsDelivery: 1, IsWrite: 1, myAddress: { Consignee: '李四', IsDefault: 1 } })
      // An exact comparison, so a field added to or dropped from a preview line shows up here.
      expect(one.goodsList).toEqual([
        {
          GoodsId: g.id,
          SkuId: g.skuIds[0],
          GoodsUrl: '/Upload/seed/goods2.jpg',
          GoodsName: g.name,
          SkuName: '大',
          BuyPrice: '103.33',
          BuyNum: 1,
          Total: '103.33',
        },
      ])
    })

    it('prices cart lines from the rows, whatever the app holds, and refuses a mix of delivered and store goods', async () => {
      const token = await signIn(t)
      const a = await addGoods(t, { price: 1050 })
      const b = await addGoods(t, { price: 320 })
      const store = await addGoods(t, { delivery: 0 })
      const line = async (GoodsId: number, BuyNum: number) =>
        String(
          (await call<number>(t, '/api/GoodsApi/CartOperation', { Id: 0, GoodsId, SkuId: 0, BuyNum }, token))
            .data,
        )
      const ids = [await line(a.id, 2), await line(b.id, 1)]
      // The single goods with Num 99 is sent along with CartIds to show that the cart lines win.
      // Used for pricing, it would give 99 × 3.20 = 316.80.
      const preview = await call<OrderPreviewRecord>(
        t,
        '/api/GoodsOrderApi/CreteOrderView',
        { GoodsId: b.id, SkuId: 0, Num: 99, CartIds: ids },
        token,
      )
      // 2 × 10.50 + 1 × 3.20 = 24.20 for three pieces. The user has saved no address, which a
      // preview allows and shows as null.
      expect(preview.data).toMatchObject({
        GoodsCount: 3,
        GoodsTotal: '24.20',
        RealTotal: '24.20',
        myAddress: null,
      })
      // Goods with delivery 0 can only be fetched at the store, so they cannot share an order with
      // goods to be sent.
      const mixed = await call(
        t,
        '/api/GoodsOrderApi/CreteOrderView',
        { CartIds: [...ids, await line(store.id, 1)] },
        token,
      )
      expect(mixed.code).toBe(403)
      const storeOnly = await call<OrderPreviewRecord>(
        t,
        '/api/GoodsOrderApi/CreteOrderView',
        { GoodsId: store.id, SkuId: 0, Num: 1 },
        token,
      )
      expect(storeOnly.data.IsDelivery).toBe(0)
    })

    it('creates the order with the preview amounts, copies the address and empties the cart lines bought', async () => {
      const token = await signIn(t)
      const g = await addGoods(t, { price: 1050, stock: 5 })
      const addressId = await addressOf(t, token)
      const lineId = (
        await call<number>(
          t,
          '/api/GoodsApi/CartOperation',
          { Id: 0, GoodsId: g.id, SkuId: 0, BuyNum: 2 },
          token,
        )
      ).data
      // Goods that are delivered need an address when the order is made. The refused attempt must
      // leave the stock and the cart line alone, since the same request with an address succeeds
      // next.
      expect(
        (await order(t, token, { GoodsId: g.id, SkuId: 0, Num: 2, CartIds: [String(lineId)] })).msg,
      ).toBe('请填写收货地址')
      const made = await order(t, token, {
        AddressId: addressId,
        GoodsId: g.id,
        SkuId: 0,
        Num: 2,
        CartIds: [String(lineId)],
        Mechanism: '星星',
        ShowSite: 'a,',
        ProgramName: 'A,B',
      })
      expect(made.code).toBe(200)
      // 5 − 2 = 3: the stock is taken when the order is made, before any payment.
      expect(await stockOf(t, g.id)).toBe(3)
      const cart = await call<Page<CartLineRecord>>(
        t,
        '/api/GoodsApi/CartList',
        { page: 1, limit: 99 },
        token,
      )
      expect(cart.data.items).toEqual([])
      // the address may change later; the order keeps what it was
      await call(t, '/api/GoodsOrderApi/EditAddress', { ...address, Id: addressId, Address: '别处' }, token)
      const id = (await orderRow(t, made.data)).id
      const detail = await call<GoodsOrderDetailRecord>(
        t,
        '/api/GoodsOrderApi/OrderDetail',
        { queryId: id },
        token,
      )
      // Mechanism, ShowSite and ProgramName come back as sent, trailing comma included. PayMent
      // stays empty until the order is paid.
      expect(detail.data.order).toMatchObject({
        States: S.toPay,
        Total: '21.00',
        RealTotal: '21.00',
        Amount: 2,
        ShowSite: 'a,',
        ProgramName: 'A,B',
        Mechanism: '星星',
        PayMent: '',
      })
      // The copied address is one text of province, city, area and street joined by spaces, still
      // the old one after the edit above. LogisticsNo is empty until shipping.
      expect(detail.data.llist[0]).toMatchObject({
        Consignee: '李四',
        Address: '浙江省 杭州市 西湖区 文三路 1 号',
        LogisticsNo: '',
      })
      expect(detail.data.dlist[0]).toMatchObject({
        GoodsName: g.name,
        BuyPrice: '10.50',
        BuyNum: 2,
        Total: '21.00',
        States: S.toPay,
      })
    })
  })

  describe('stock', () => {
    const t = useServer(dialect)

    it('parallel orders for the last pieces succeed exactly as often as there is stock', async () => {
      const g = await addGoods(t, { stock: 3, delivery: 0 })
      // Eight users with two orders each make 16 parallel requests for 3 pieces, so requests of
      // one user race as well as those of different users. Store goods save the addresses.
      const tokens = await Promise.all([0, 1, 2, 3, 4, 5, 6, 7].map((n) => signIn(t, `1390000000${n}`)))
      const answers = await Promise.all(
        tokens.flatMap((token) => [1, 2].map(() => order(t, token, { GoodsId: g.id, SkuId: 0, Num: 1 }))),
      )
      expect(answers.filter((a) => a.code === 200)).toHaveLength(3)
      // The 13 losers must be told that the stock ran out and for which goods; a database conflict
      // reaching the user would fail here.
      expect(answers.filter((a) => a.code !== 200).every((a) => a.msg === `库存不足：${g.name}`)).toBe(true)
      expect(await stockOf(t, g.id)).toBe(0)
    })

    it('takes nothing when one line is short and names that goods', async () => {
      const token = await signIn(t)
      const plenty = await addGoods(t, { stock: 10 })
      const scarce = await addGoods(t, { skus: [['唯一', 500, 1]] })
      const addressId = await addressOf(t, token)
      const cart = async (GoodsId: number, SkuId: number, BuyNum: number) =>
        String(
          (await call<number>(t, '/api/GoodsApi/CartOperation', { Id: 0, GoodsId, SkuId, BuyNum }, token))
            .data,
        )
      const ids = [await cart(plenty.id, 0, 4), await cart(scarce.id, scarce.skuIds[0], 1)]
      // The cart would not accept goods without stock, so the piece is taken away after the lines
      // are in the cart, as if another buyer had been faster.
      await t.db.updateTable('goods_skus').set({ stock: 0 }).where('id', '=', scarce.skuIds[0]).execute()
      const refused = await order(t, token, { AddressId: addressId, CartIds: ids })
      expect(refused.msg).toBe(`库存不足：${scarce.name}`)
      // The line in good supply comes first in the cart. Its 4 pieces must still be there after
      // the refusal, so an order takes either the stock of its lines together or none.
      expect(await stockOf(t, plenty.id)).toBe(10)
      // No order row remains either; the whole table can be checked because nobody else orders in
      // this test.
      expect(await t.db.selectFrom('goods_orders').select('id').execute()).toEqual([])
    })

    it('cancels an unpaid order after its time by the stored deadline and returns its stock once', async () => {
      const token = await signIn(t)
      const g = await addGoods(t, { stock: 2, delivery: 0 })
      const made = await order(t, token, { GoodsId: g.id, SkuId: 0, Num: 2 })
      expect(await stockOf(t, g.id)).toBe(0)
      const all = async () =>
        (
          await call<Page<GoodsOrderListRecord>>(
            t,
            '/api/GoodsOrderApi/OrderList',
            { page: 1, limit: 99, queryStates: '', queryType: '' },
            token,
          )
        ).data.items.map((o) => [o.OrderNo, o.States, o.PayDeadline])
      // the pending row says until when it can be paid
      expect(await all()).toEqual([[made.data, S.toPay, formatTime(t.clock.now + 30 * 60_000)]])
      // At 29 of the 30 minutes the sweep must leave the order alone.
      t.clock.advance(29 * 60_000)
      expect(await cancelExpired(t.db, t.clock.now)).toBe(0)
      // This lands exactly on the deadline, which already counts as expired.
      t.clock.advance(60_000)
      // the reader and the sweep meet the same order
      const [list] = await Promise.all([
        call<Page<GoodsOrderListRecord>>(
          t,
          '/api/GoodsOrderApi/OrderList',
          { page: 1, limit: 99, queryStates: '', queryType: '' },
          token,
        ),
        cancelExpired(t.db, t.clock.now),
        cancelExpired(t.db, t.clock.now),
      ])
      // a cancelled order stays in the list of every order, and in no tab of states
      expect(list.data.items.map((o) => [o.OrderNo, o.States, o.PayDeadline])).toEqual([
        [made.data, S.cancelled, ''],
      ])
      // Tab 0 lists the orders to pay. The cancelled order must have left it, though the
      // unfiltered list still shows it.
      const pending = await call<Page<GoodsOrderListRecord>>(
        t,
        '/api/GoodsOrderApi/OrderList',
        { page: 1, limit: 99, queryStates: 0, queryType: '' },
        token,
      )
      expect(pending.data.items).toEqual([])
      expect(await cancelExpired(t.db, t.clock.now)).toBe(0)
      // The order held 2 pieces, so the stock is back at 2. Three callers met the expired order at
      // once; had each returned the pieces, the result would be 6.
      expect(await stockOf(t, g.id)).toBe(2)
      expect((await orderRow(t, made.data)).state).toBe(S.cancelled)
    })

    it('takes MALL_PAY_MINUTES as the time to pay', async () => {
      // The setting belongs to the environment a server is built with, so this test builds its own
      // instead of using the shared one.
      const other = await (await import('./helpers/build')).build(dialect, { env: { MALL_PAY_MINUTES: '5' } })
      try {
        const token = await signIn(other)
        const g = await addGoods(other, { delivery: 0 })
        const made = await order(other, token, { GoodsId: g.id, SkuId: 0, Num: 1 })
        expect((await orderRow(other, made.data)).pay_deadline).toBe(other.clock.now + 5 * 60_000)
      } finally {
        // Closed in the finally block, so the extra server goes away even when an expectation
        // fails.
        await other.close()
      }
    })
  })

  describe('an order through its states', () => {
    const t = useServer(dialect)

    it('receipt only when shipped, evaluation only when received and once, then comments on the goods', async () => {
      const token = await signIn(t)
      const g = await addGoods(t, {
        skus: [
          ['红', 1000, 5],
          ['蓝', 1200, 5],
        ],
      })
      const addressId = await addressOf(t, token)
      // Two lines of the same goods with different specifications, so one order needs two comments
      // for one goods.
      const ids = await inCart(
        t,
        token,
        g.skuIds.map((SkuId) => ({ GoodsId: g.id, SkuId })),
      )
      const made = await order(t, token, { AddressId: addressId, CartIds: ids })
      // Receipt takes a list of order numbers. The same request is repeated at each stage to show
      // which states refuse it and with what message.
      const receive = () => call(t, '/api/GoodsOrderApi/OrderReceiving', [made.data], token)
      expect((await receive()).msg).toBe('订单尚未发货')
      const id = await paid(t, made.data)
      expect((await orderRow(t, made.data)).state).toBe(S.toShip)
      // paying twice moves nothing
      expect(await t.db.transaction().execute((trx) => markPaid(trx, id, t.clock.now))).toBe(false)
      expect((await receive()).msg).toBe('订单尚未发货')

      const picture = '/Upload/2026/12/aaaa.jpg'
      // A comment picture has to exist in the media folder, so a file is put there first; its
      // content plays no part in this test.
      fs.mkdirSync(path.join(t.config.mediaDir, 'Upload/2026/12'), { recursive: true })
      fs.writeFileSync(path.join(t.config.mediaDir, picture), 'x')
      // A new object on each call, so the loop below can spoil one copy without touching later
      // submissions. Both comments name the same goods and differ by the specification in Name.
      const comments = (score = 4) => ({
        OrderId: id,
        commentlist: [
          { ComId: g.id, Name: `${g.name}-红`, Score: score, Url: `${INJECTED}${picture}`, Intro: '' },
          { ComId: g.id, Name: `${g.name}-蓝`, Score: 5, Url: '', Intro: '很好' },
        ],
      })
      expect((await call(t, '/api/GoodsOrderApi/SubmitComments', comments(), token)).msg).toBe(
        '订单收货后才能评价',
      )

      await shipOrder(
        t.db,
        id,
        { expressName: '顺丰速运', expressCode: 'SF', logisticsNo: 'SF123' },
        t.clock.now,
      )
      // Tracking entries belong to the parcel number, not to the order. The second is one second
      // later, which fixes the order expected below.
      await t.db
        .insertInto('tracking_entries')
        .values([
          { logistics_no: 'SF123', context: '已揽收', status: '揽收', at: t.clock.now },
          { logistics_no: 'SF123', context: '派送中', status: '派送', at: t.clock.now + 1000 },
        ])
        .execute()
      const express = await call<string>(
        t,
        '/api/GoodsOrderApi/ExpressInfo',
        { LogisticsNo: 'SF123', ExpressCode: 'SF' },
        token,
      )
      // The answer's data is a JSON text with the entries inside, the newest first.
      expect(JSON.parse(express.data).data.map((e: TrackingEntry) => e.context)).toEqual(['派送中', '已揽收'])
      // This endpoint answers with the bare list and not the usual wrapper of code and data, so
      // the request is injected directly.
      const wl = await t.app.inject({
        method: 'POST',
        url: '/api/LoinApi/getWlInfo',
        headers: { 'content-type': 'application/json', user_token: token },
        payload: JSON.stringify({ Id: id }),
      })
      expect(wl.json().map((e: TrackingEntry) => e.status)).toEqual(['派送', '揽收'])

      expect((await receive()).code).toBe(200)
      expect((await receive()).msg).toBe('订单已收货')
      // One value above the range and one below. A refused score must leave the order open for
      // comments, as the valid submission further down still has to succeed.
      for (const score of [6, -1])
        expect((await call(t, '/api/GoodsOrderApi/SubmitComments', comments(score), token)).msg).toBe(
          '评分不正确',
        )
      // One comment for an order of two lines is refused: the lines are commented together.
      expect(
        (
          await call(
            t,
            '/api/GoodsOrderApi/SubmitComments',
            { ...comments(), commentlist: comments().commentlist.slice(0, 1) },
            token,
          )
        ).code,
      ).toBe(400)
      // a picture the media server stored, nothing else under the upload folder and nothing outside it
      const uploads = path.join(t.config.mediaDir, 'Upload', '2026', '12')
      // A folder with a picture's name shows that existing under the right extension is not
      // enough; it has to be a file.
      fs.mkdirSync(path.join(uploads, 'folder.jpg'), { recursive: true })
      fs.writeFileSync(path.join(uploads, 'notes.txt'), 'not a picture')
      // In turn: no such file, a file that is not a picture, a folder, and a path with a parent
      // step that leads back to an existing file.
      for (const url of [
        '/Upload/2026/12/none.jpg',
        '/Upload/2026/12/notes.txt',
        '/Upload/2026/12/folder.jpg',
        '/Upload/2026/../2026/12/notes.txt',
      ]) {
        const bad = comments()
        bad.commentlist[0].Url = url
        expect({ url, msg: (await call(t, '/api/GoodsOrderApi/SubmitComments', bad, token)).msg }).toEqual({
          url,
          msg: '图片未上传成功，请重新上传',
        })
      }
      // a line left unrated is sent with Score 0: kept without stars, and outside the average
      expect((await call(t, '/api/GoodsOrderApi/SubmitComments', comments(0), token)).code).toBe(200)
      // The accepted submission moved the order on, so a second one is refused even though its
      // content would be valid.
      expect((await call(t, '/api/GoodsOrderApi/SubmitComments', comments(), token)).msg).toBe('订单已评价')

      const shown = await call<Page<GoodsCommentRecord>>(t, '/api/GoodsOrderApi/GoodsComments', {
        page: 1,
        limit: 99,
        queryType: 0,
        queryId: g.id,
      })
      // The newest comment comes first. The one sent with an empty Intro is shown with a default
      // text, and its picture comes back as a full URL.
      expect(shown.data.items.map((c) => [c.Score, c.Intro, c.ImgList])).toEqual([
        [5, '很好', []],
        [0, '好用', [`${INJECTED}${picture}`]],
      ])
      const detail = await call<GoodsDetailRecord>(t, '/api/GoodsApi/GoodsDetail', { queryId: g.id })
      // The unrated comment counts in CommentNum but not in the score: the average is 5, where
      // including the 0 would give 2.5.
      expect(detail.data).toMatchObject({ Score: 5, CommentNum: 2 })
      const events = await t.db
        .selectFrom('goods_order_events')
        .select(['from_state', 'to_state'])
        .where('order_id', '=', id)
        .orderBy('id')
        .execute()
      // One event for each change of state, beginning with the creation of the order. The refused
      // and repeated requests above must not have left any.
      expect(events.map((e) => e.to_state)).toEqual([
        S.toPay,
        S.toShip,
        S.toReceive,
        S.toComment,
        S.commented,
      ])
    })

    it('refunds only lines to ship or to receive, once, with the case history and the order state', async () => {
      const token = await signIn(t)
      const g = await addGoods(t, { price: 1000, stock: 5 })
      const h = await addGoods(t, { price: 3000, stock: 5 })
      // A threshold of one fen makes the discount apply to this order: 10.00 + 30.00 = 40.00, of
      // which 90% is 36.00.
      await t.db.insertInto('mall_discounts').values({ min_total_fen: 1, rate: 90 }).execute()
      const addressId = await addressOf(t, token)
      const ids = await inCart(
        t,
        token,
        [g, h].map((goods) => ({ GoodsId: goods.id })),
      )
      const made = await order(t, token, { AddressId: addressId, CartIds: ids })
      const detail = async () =>
        (
          await call<GoodsOrderDetailRecord>(
            t,
            '/api/GoodsOrderApi/OrderDetail',
            { queryId: (await orderRow(t, made.data)).id },
            token,
          )
        ).data
      const [first, second] = (await detail()).dlist
      // each line shows what refunding it gives back: its share of the discounted total
      expect([first.PaidTotal, second.PaidTotal]).toEqual(['9.00', '27.00'])
      // The shares add up to the discounted total: 9.00 + 27.00 = 36.00, so refunding both lines
      // gives back exactly what was paid.
      expect((await detail()).order.Total).toBe('36.00')
      // A refund is asked for by the line's own number, never for the order as a whole. The reason
      // must be one the server knows, as the case with '2' shows.
      const refund = (DetailNo: string, Reason = '拍错了') =>
        call(t, '/api/GoodsOrderApi/ApplyRefund', { DetailNo, Url: '', Reason, Remark: '说明' }, token)
      expect((await refund(first.DetailNo)).msg).toBe('当前订单状态不能申请售后')
      await paid(t, made.data)
      expect((await refund(first.DetailNo, '2')).msg).toBe('退款原因不正确')
      expect((await refund(first.DetailNo)).code).toBe(200)
      expect((await refund(first.DetailNo)).msg).toBe('该商品已申请售后')
      // One line in after-sales does not hold up the other, so the order itself stays ready to
      // ship.
      expect((await detail()).order.States).toBe(S.toShip)
      // The case is looked up by the id of the order line, not of the order, while ApplyRefund
      // above takes the line's DetailNo.
      const cases = await call<AfterSaleRecord>(
        t,
        '/api/GoodsOrderApi/AfterSaleOrderDetail',
        { queryId: first.Id },
        token,
      )
      // the line's part of the paid (discounted) total
      expect(cases.data).toMatchObject({
        order: { Id: first.Id, States: S.afterSale },
        rlist: [{ Reason: '拍错了', Remark: '说明', Total: '9.00', AuditIntro: '' }],
      })
      // a refused case lets the buyer ask again; a refunded one never
      await answerAfterSale(t.db, first.Id, { text: '请先联系客服', refund: false }, t.clock.now)
      // A refusal puts the line back into the state it had before the request, which is what
      // allows asking again.
      expect((await detail()).dlist[0].States).toBe(S.toShip)
      expect((await refund(first.DetailNo, '不想要了')).code).toBe(200)
      expect((await refund(second.DetailNo)).code).toBe(200)
      // With the second line in after-sales too, nothing is left to ship, and only now does the
      // order change state.
      expect((await detail()).order.States).toBe(S.afterSalePending)
      await answerAfterSale(t.db, first.Id, { text: '同意退款', refund: true }, t.clock.now)
      await answerAfterSale(t.db, second.Id, { text: '同意退款', refund: true }, t.clock.now)
      // Checked after both answers agree to refund; the order follows its lines into the refunded
      // state.
      expect((await detail()).order.States).toBe(S.refunded)
      expect((await refund(first.DetailNo)).msg).toBe('该商品已申请售后')
      const history = await call<AfterSaleRecord>(
        t,
        '/api/GoodsOrderApi/AfterSaleOrderDetail',
        { queryId: first.Id },
        token,
      )
      // A second request adds an entry and keeps the first with its answer, so the history reads
      // from the oldest on.
      expect(history.data.rlist.map((e) => [e.Reason, e.AuditIntro])).toEqual([
        ['拍错了', '请先联系客服'],
        ['不想要了', '同意退款'],
      ])
      const tab = await call<Page<GoodsOrderListRecord>>(
        t,
        '/api/GoodsOrderApi/OrderList',
        { page: 1, limit: 99, queryStates: 6, queryType: '' },
        token,
      )
      expect(tab.data.items.map((o) => o.OrderNo)).toEqual([made.data])
    })

    it('keeps the lines of a paid order to redeem at the store in the paid line state, refundable until redeemed', async () => {
      const token = await signIn(t)
      const a = await addGoods(t, { price: 1000, delivery: 0 })
      const b = await addGoods(t, { price: 2000, delivery: 0 })
      const ids = await inCart(
        t,
        token,
        [a, b].map((goods) => ({ GoodsId: goods.id })),
      )
      const made = await order(t, token, { CartIds: ids })
      const id = await paid(t, made.data)
      const detail = async () =>
        (await call<GoodsOrderDetailRecord>(t, '/api/GoodsOrderApi/OrderDetail', { queryId: id }, token)).data
      const states = async () => {
        const record = await detail()
        // The order's state and those of its lines are shown side by side because they differ: a
        // paid store order is to redeem while its lines carry the same state as goods to ship.
        return [record.order.States, record.dlist.map((line) => line.States)]
      }
      expect(await states()).toEqual([S.toRedeem, [S.toShip, S.toShip]])
      const [first] = (await detail()).dlist
      const refunded = await call(
        t,
        '/api/GoodsOrderApi/ApplyRefund',
        { DetailNo: first.DetailNo, Url: '', Reason: '不想要了', Remark: '' },
        token,
      )
      expect(refunded.code).toBe(200)
      expect(await states()).toEqual([S.toRedeem, [S.afterSale, S.toShip]])
      // redeeming moves the order on with the lines not in after-sales
      expect(await redeemOrder(t.db, id, t.clock.now)).toBe(true)
      // The line in after-sales keeps its state through the redeeming, so its case stays open
      // while the rest of the order becomes ready for comments.
      expect(await states()).toEqual([S.toComment, [S.afterSale, S.toComment]])
    })

    it('counts the tabs and filters the list by tab and search text', async () => {
      const token = await signIn(t)
      const g = await addGoods(t, { stock: 9, delivery: 0 })
      const a = await order(t, token, { GoodsId: g.id, SkuId: 0, Num: 1 })
      const b = await order(t, token, { GoodsId: g.id, SkuId: 0, Num: 1 })
      await paid(t, b.data)
      const counts = await call<OrderCountRecord>(t, '/api/Order/OrderCount', {}, token)
      // The unpaid order counts in num1 and the paid one in num2, although it is to be redeemed
      // and not shipped.
      expect(counts.data).toEqual({ num1: 1, num2: 1, num3: 0, num4: 0, num5: 0 })
      const list = async (queryStates: unknown, queryType = '') =>
        (
          await call<Page<GoodsOrderListRecord>>(
            t,
            '/api/GoodsOrderApi/OrderList',
            { page: 1, limit: 99, queryStates, queryType },
            token,
          )
        ).data.items.map((o) => o.OrderNo)
      // The newest order comes first when no tab is chosen.
      expect(await list('')).toEqual([b.data, a.data])
      // The tab is accepted as a number and, on the next line, as text.
      expect(await list(0)).toEqual([a.data])
      expect(await list('1')).toEqual([b.data])
      // A part of the order number is enough to find the order. The last characters are used
      // because those at the front may be alike for two orders made at the same test time.
      expect(await list('', a.data.slice(-6))).toEqual([a.data])
      expect(await list('', g.name)).toEqual([b.data, a.data])
      const detail = await call<GoodsOrderDetailRecord>(
        t,
        '/api/GoodsOrderApi/OrderDetail',
        { queryId: (await orderRow(t, b.data)).id },
        token,
      )
      // PayMent is filled now that the order is paid. Without delivery there is no address to
      // show, so llist is empty.
      expect(detail.data.order).toMatchObject({ States: S.toRedeem, PayMent: '微信', IsDelivery: 0 })
      expect(detail.data.llist).toEqual([])
    })
  })

  describe('POST /api/GoodsOrderApi/OrderPayment', () => {
    const t = useServer(dialect)

    it('pays through a payment record completed once by the shared sandbox path', async () => {
      const token = await signIn(t)
      const g = await addGoods(t, { price: 1050, stock: 4 })
      const addressId = await addressOf(t, token)
      const made = await order(t, token, { AddressId: addressId, GoodsId: g.id, SkuId: 0, Num: 2 })
      const pay = () =>
        call<PaymentAnswer>(t, '/api/GoodsOrderApi/OrderPayment', { OrderNo: made.data, PayType: '2' }, token)
      const first = await pay()
      expect(first.data).toMatchObject({ tenType: 0, Amount: '21.00', Gateway: 'sandbox' })
      expect(
        typeof first.data.wxData === 'object' && first.data.wxData.package.startsWith('prepay_id='),
      ).toBe(true)
      // asked again while open: the same record
      expect((await pay()).data.PayNo).toBe(first.data.PayNo)
      // Another signed-in user gets the same answer as for an order that does not exist, so order
      // numbers of others are not confirmed.
      const other = await signIn(t, '13900000009')
      expect(
        (await call(t, '/api/GoodsOrderApi/OrderPayment', { OrderNo: made.data, PayType: '2' }, other)).code,
      ).toBe(404)

      // Completing the same payment twice succeeds both times; the counts below show that the
      // second time changed nothing.
      for (let n = 0; n < 2; n++)
        expect((await call(t, '/api/PayAPI/SandboxPay', { PayNo: first.data.PayNo })).code).toBe(200)
      const row = await orderRow(t, made.data)
      expect(row.state).toBe(S.toShip)
      // One event for making the order and one for paying it. A third would mean the payment was
      // applied again.
      expect(
        await t.db.selectFrom('goods_order_events').select('id').where('order_id', '=', row.id).execute(),
      ).toHaveLength(2)
      const sale = await t.db
        .selectFrom('goods')
        .select('sale')
        .where('id', '=', g.id)
        .executeTakeFirstOrThrow()
      // Sales are counted in pieces, so this single order adds 2; a payment applied twice would
      // give 4.
      expect(sale.sale).toBe(2)
      expect((await pay()).msg).toBe('订单已支付')
    })

    it('refuses a cancelled order, and gives a late payment back through the sandbox at once', async () => {
      const token = await signIn(t)
      const g = await addGoods(t, { stock: 1, delivery: 0 })
      const made = await order(t, token, { GoodsId: g.id, SkuId: 0, Num: 1 })
      // The payment is opened while the order can still be paid, which leaves a PayNo to complete
      // after the deadline.
      const answer = await call<PaymentAnswer>(
        t,
        '/api/GoodsOrderApi/OrderPayment',
        { OrderNo: made.data },
        token,
      )
      t.clock.advance(31 * 60_000)
      expect((await call(t, '/api/GoodsOrderApi/OrderPayment', { OrderNo: made.data }, token)).msg).toBe(
        '订单已超时取消，请重新下单',
      )
      await call(t, '/api/PayAPI/SandboxPay', { PayNo: answer.data.PayNo })
      const payment = await t.db
        .selectFrom('payments')
        .select('state')
        .where('pay_no', '=', answer.data.PayNo)
        .executeTakeFirstOrThrow()
      expect(payment.state).toBe(PaymentState.refunded)
      // the money never revives the order
      expect((await orderRow(t, made.data)).state).toBe(S.cancelled)
      // The single piece came back when the order was cancelled, and the late payment did not take
      // it again.
      expect(await stockOf(t, g.id)).toBe(1)
    })
  })

  describe('one user never reaches another user data', () => {
    const t = useServer(dialect)

    it('refuses every identifier of another user and changes nothing of it', async () => {
      const owner = await signIn(t, '13900000001')
      const other = await signIn(t, '13900000002')
      const g = await addGoods(t, { stock: 5 })
      const addressId = await addressOf(t, owner)
      const lineId = (
        await call<number>(
          t,
          '/api/GoodsApi/CartOperation',
          { Id: 0, GoodsId: g.id, SkuId: 0, BuyNum: 1 },
          owner,
        )
      ).data
      const made = await order(t, owner, { AddressId: addressId, GoodsId: g.id, SkuId: 0, Num: 1 })
      const id = await paid(t, made.data)
      // Paid and shipped, the order is in a state where its owner could confirm receipt or ask for
      // a refund, so those attempts fail because of the user and not the state.
      await shipOrder(
        t.db,
        id,
        { expressName: '顺丰速运', expressCode: 'SF', logisticsNo: 'SF999' },
        t.clock.now,
      )
      const detailNo = await t.db
        .selectFrom('goods_order_lines')
        .select(['id', 'detail_no'])
        .where('order_id', '=', id)
        .executeTakeFirstOrThrow()
      // The other user gets an address of their own, so the order with the owner's cart line is
      // refused for the line and not for a missing address.
      const otherAddress = await addressOf(t, other)

      // Each request names something of the owner: a cart line, an address, an order, a parcel or
      // an order line. An endpoint that takes such an identifier belongs in this list.
      const attempts: [string, unknown][] = [
        ['/api/GoodsApi/CartOperation', { Id: lineId, BuyNum: 3 }],
        ['/api/GoodsApi/DelCart', [lineId]],
        ['/api/GoodsOrderApi/EditAddress', { ...address, Id: addressId, Consignee: '别人' }],
        ['/api/GoodsOrderApi/UpdorInsertAddress', { ...address, Id: addressId, IsDefault: 1 }],
        ['/api/GoodsOrderApi/DelUserAddress', [addressId]],
        ['/api/GoodsOrderApi/CreteOrderView', { CartIds: [String(lineId)] }],
        ['/api/GoodsOrderApi/CreteOrder', { AddressId: addressId, GoodsId: g.id, SkuId: 0, Num: 1 }],
        ['/api/GoodsOrderApi/CreteOrder', { AddressId: otherAddress, CartIds: [String(lineId)] }],
        ['/api/GoodsOrderApi/OrderDetail', { queryId: id }],
        ['/api/GoodsOrderApi/OrderReceiving', [made.data]],
        [
          '/api/GoodsOrderApi/UpdateOrderInfo',
          { OrderId: id, Mechanism: '别人', ShowSite: '', ProgramName: '' },
        ],
        ['/api/GoodsOrderApi/ExpressInfo', { LogisticsNo: 'SF999', ExpressCode: 'SF' }],
        ['/api/GoodsOrderApi/SubmitComments', { OrderId: id, commentlist: [{ ComId: g.id, Score: 5 }] }],
        [
          '/api/GoodsOrderApi/ApplyRefund',
          { DetailNo: detailNo.detail_no, Url: '', Reason: '拍错了', Remark: '' },
        ],
        ['/api/GoodsOrderApi/AfterSaleOrderDetail', { queryId: detailNo.id }],
      ]
      for (const [url, body] of attempts) {
        const answer = await call(t, url, body, other)
        // The url is part of the comparison just to name the endpoint when one of them lets the
        // request through.
        expect([url, answer.code]).not.toEqual([url, 200])
        expect(answer.data).toBeNull()
      }
      const wl = await t.app.inject({
        method: 'POST',
        url: '/api/LoinApi/getWlInfo',
        headers: { 'content-type': 'application/json', user_token: other },
        payload: JSON.stringify({ Id: id }),
      })
      // Having no wrapper with a code, this endpoint shows a foreign order as an empty list.
      expect(wl.json()).toEqual([])
      expect(
        (
          await call<Page<GoodsOrderListRecord>>(
            t,
            '/api/GoodsOrderApi/OrderList',
            { page: 1, limit: 99 },
            other,
          )
        ).data.items,
      ).toEqual([])

      const row = await orderRow(t, made.data)
      // Still to be received, with no mechanism set: neither the receipt nor the change of order
      // details got through.
      expect(row).toMatchObject({ state: S.toReceive, mechanism: '', user_id: expect.any(Number) })
      const line = await t.db
        .selectFrom('cart_lines')
        .selectAll()
        .where('id', '=', lineId)
        .executeTakeFirstOrThrow()
      // The attempt above asked for 3 pieces; the line still exists and holds the original one.
      expect(line.buy_num).toBe(1)
      const mine = await call<Page<AddressRecord>>(
        t,
        '/api/GoodsOrderApi/AddressList',
        { page: 1, limit: 99 },
        owner,
      )
      // One comparison covers several attempts: the address was neither renamed nor deleted, and
      // it is still the default.
      expect(mine.data.items.map((a) => [a.Consignee, a.IsDefault])).toEqual([['李四', 1]])
      expect(
        (
          await t.db
            .selectFrom('goods_order_lines')
            .select('state')
            .where('order_id', '=', id)
            .executeTakeFirstOrThrow()
        ).state,
      ).toBe(S.toReceive)
    })

    it('asks for sign-in on every endpoint of a user', async () => {
      for (const url of [
        '/api/GoodsApi/CartList',
        '/api/GoodsOrderApi/AddressList',
        '/api/GoodsOrderApi/OrderList',
        '/api/Order/OrderCount',
        '/api/GoodsOrderApi/CreteOrder',
      ]) {
        // The empty bodies show that sign-in is checked before the fields; otherwise making an
        // order would complain about its missing goods.
        expect((await call(t, url, {})).code).toBe(50008)
      }
    })
  })
})
