/*
 * Fills the mall with demo data through the executor it is given. It first inserts classes, goods
 * and specifications, then discounts, showings and banner links, and last an address and a set of
 * orders for the demo user. The orders point at goods and specifications by position, so the
 * sequence of the goods list is part of the data. Amounts are whole fen, and times are epoch
 * milliseconds counted from the `now` passed in, so the orders look recent whenever the step is
 * applied.
 */
import { BannerKind, GoodsOrderState as S } from '@tessaly/contract'
import type { Executor } from '../db/schema'
import { demoMobile } from './booking'
import type { SeedStep } from './step'

// The mall's demo: six classes, goods with and without specifications, goods that need performance details,
// goods redeemed at the store, showings for the picker, and the demo user's store orders in every state.

const media = (name: string) => `/Upload/seed/${name}`
const DAY = 24 * 60 * 60 * 1000
const MINUTE = 60 * 1000

/** The booking demo's user; made here too when that step has not run. */
export const DEMO_MOBILE = demoMobile

/**
 * Looks the user up by mobile before inserting, so a second call finds the row the first one made
 * instead of adding another.
 */
export async function demoUserId(db: Executor, now: number): Promise<number> {
  const found = await db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirst()
  if (found) return found.id
  const made = await db
    .insertInto('users')
    .values({
      mobile: DEMO_MOBILE,
      nick_name: '演示用户',
      avatar: media('avatar1.jpg'),
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return made.id
}

interface GoodsSeed {
  cls: number
  name: string
  intro: string
  /**
   * Number in the file names: 3 gives goods3.jpg as the cover and goods3-2.jpg as the second
   * picture.
   */
  pic: number
  price: number
  mark: number
  stock?: number
  delivery?: 0 | 1
  write?: 0 | 1
  params?: [string, string][]
  /**
   * Name, price, mark price and stock of each specification; the position becomes its `sort`.
   */
  skus?: [string, number, number, number][]
}

const classes = ['演出服装', '舞蹈用品', '乐器配件', '绘画文具', '演出门票', '周边礼品']

/**
 * The orders in mallSeed name these entries by index, so insert or reorder here only together with
 * them: index 4 must stay the rosin with its specifications, index 6 the ticket redeemed at the
 * store.
 */
const goodsSeeds: GoodsSeed[] = [
  {
    cls: 0,
    name: '儿童拉丁舞演出服',
    intro: '亮片裙摆，弹力面料，舞台效果出众',
    pic: 1,
    price: 16800,
    mark: 22800,
    params: [
      ['面料', '牛奶丝'],
      ['适用年龄', '4-12岁'],
    ],
    skus: [
      ['110cm', 16800, 22800, 20],
      ['130cm', 17800, 23800, 15],
      ['150cm', 18800, 24800, 2],
    ],
  },
  {
    cls: 0,
    name: '合唱团演出礼服',
    intro: '统一定制，可绣团名',
    pic: 2,
    price: 25900,
    mark: 32900,
    write: 1,
    skus: [
      ['S', 25900, 32900, 30],
      ['M', 25900, 32900, 30],
      ['L', 26900, 33900, 1],
    ],
  },
  {
    cls: 1,
    name: '芭蕾舞软底鞋',
    intro: '真皮鞋底，贴合脚型',
    pic: 3,
    price: 4500,
    mark: 6800,
    stock: 120,
    params: [['材质', '帆布+真皮']],
  },
  { cls: 1, name: '舞蹈练功把杆', intro: '家用可调节高度', pic: 4, price: 39900, mark: 45900, stock: 8 },
  {
    cls: 2,
    name: '小提琴松香',
    intro: '低粉尘，适合初学',
    pic: 5,
    price: 1850,
    mark: 2500,
    stock: 300,
    skus: [
      ['浅色', 1850, 2500, 100],
      ['深色', 1950, 2600, 80],
    ],
  },
  { cls: 3, name: '儿童水彩颜料套装', intro: '36色，可水洗', pic: 6, price: 6900, mark: 8900, stock: 60 },
  {
    cls: 4,
    name: '少儿艺术汇演报名套票',
    intro: '含节目展演一次，到店核销',
    pic: 7,
    price: 68000,
    mark: 88000,
    stock: 50,
    delivery: 0,
    write: 1,
  },
  {
    cls: 5,
    name: '演出纪念徽章',
    intro: '到店领取',
    pic: 8,
    price: 1200,
    mark: 1500,
    stock: 200,
    delivery: 0,
  },
]

async function seedGoods(db: Executor, now: number): Promise<number[]> {
  const classIds: number[] = []
  for (const [sort, name] of classes.entries()) {
    const row = await db
      .insertInto('goods_classes')
      .values({ name, sort })
      .returning('id')
      .executeTakeFirstOrThrow()
    classIds.push(row.id)
  }
  const ids: number[] = []
  for (const [sort, g] of goodsSeeds.entries()) {
    const cover = media(`goods${g.pic}.jpg`)
    // Stock lives at one level: with specifications the goods row holds 0 and the pieces are
    // counted per specification. The rosin lists 300 but is stored with 0, its pieces being the
    // 100 and 80 of its two colours. Params become a JSON list with ids from 1.
    const row = await db
      .insertInto('goods')
      .values({
        class_id: classIds[g.cls],
        name: g.name,
        intro: g.intro,
        cover_url: cover,
        pictures: [cover, media(`goods${g.pic}-2.jpg`)].join(','),
        price_fen: g.price,
        mark_price_fen: g.mark,
        stock: g.skus ? 0 : (g.stock ?? 0),
        params: g.params
          ? JSON.stringify(g.params.map(([Name, Value], i) => ({ Id: i + 1, Name, Value })))
          : '',
        is_delivery: g.delivery ?? 1,
        is_write: g.write ?? 0,
        sort,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(row.id)
    for (const [i, [name, price, mark, stock]] of (g.skus ?? []).entries()) {
      await db
        .insertInto('goods_skus')
        .values({
          goods_id: row.id,
          name,
          url: cover,
          price_fen: price,
          mark_price_fen: mark,
          stock,
          sort: i,
        })
        .execute()
    }
  }
  return ids
}

interface OrderSeed {
  goods: number
  sku?: number
  num: number
  state: number
  shipped?: boolean
  /**
   * Only the first entry is read, since an order here has one line. Its presence also creates the
   * after-sale request.
   */
  lineStates?: number[]
}

export const mallSeed: SeedStep = {
  version: 'mall-demo-1',
  async run(db, now) {
    const goodsIds = await seedGoods(db, now)
    await db
      .insertInto('mall_discounts')
      .values([
        { min_total_fen: 30000, rate: 95 },
        { min_total_fen: 100000, rate: 90 },
      ])
      .execute()

    // Midnight of the current day at UTC+8, as epoch milliseconds: shift into local time, cut to
    // the whole day, shift back. At 20:00 UTC it is 04:00 of the next day locally, so the result
    // is 16:00 UTC, four hours earlier.
    const today = Math.floor((now + 8 * 3600 * 1000) / DAY) * DAY - 8 * 3600 * 1000
    // The days at positions 0 and 2 get three sessions, the others lose the evening one: 3 + 2 + 3
    // + 2 makes ten rows.
    const showings = [1, 2, 4, 7].flatMap((d, i) =>
      ['上午场 09:30', '下午场 14:30', '晚场 19:00']
        .slice(0, i % 2 ? 2 : 3)
        .map((name, sort) => ({ day_at: today + d * DAY, name, sort })),
    )
    await db.insertInto('mall_showings').values(showings).execute()

    // the mall banners open goods
    const banners = await db
      .selectFrom('banners')
      .select('id')
      .where('kind', '=', BannerKind.mall)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    // The remainder wraps around when there are more banners than goods: with eight goods the
    // ninth banner opens the first again.
    for (const [i, banner] of banners.entries()) {
      await db
        .updateTable('banners')
        .set({ link: String(goodsIds[i % goodsIds.length]) })
        .where('id', '=', banner.id)
        .execute()
    }

    const userId = await demoUserId(db, now)
    await db
      .insertInto('addresses')
      .values({
        user_id: userId,
        consignee: '张小艺',
        mobile: '13800000000',
        province: '浙江省',
        city: '杭州市',
        area: '西湖区',
        address: '文三路 100 号 2 幢 301 室',
        is_default: 1,
        created_at: now,
        updated_at: now,
      })
      .execute()

    // Read back in id order, so that positions match the insertion order and the rows carry the
    // ids, prices and flags the orders copy. This counts on the goods table having been empty
    // before the step.
    const skus = await db.selectFrom('goods_skus').selectAll().orderBy('id').execute()
    const goods = await db.selectFrom('goods').selectAll().orderBy('id').execute()
    const orders: OrderSeed[] = [
      { goods: 2, num: 1, state: S.toPay },
      { goods: 0, sku: 0, num: 1, state: S.toShip },
      { goods: 5, num: 2, state: S.toReceive, shipped: true },
      { goods: 2, num: 1, state: S.toComment, shipped: true },
      { goods: 4, sku: 0, num: 3, state: S.commented, shipped: true },
      { goods: 1, sku: 0, num: 1, state: S.toShip, lineStates: [S.afterSale] },
      { goods: 3, num: 1, state: S.toReceive, shipped: true, lineStates: [S.refunded] },
      { goods: 6, num: 1, state: S.toRedeem },
    ]
    for (const [n, seed] of orders.entries()) {
      const g = goods[seed.goods]
      // `seed.sku` counts within the specifications of this goods, not the whole table: goods 4
      // with sku 0 is the light rosin at 1850 fen, and three of them make 5550.
      const sku = seed.sku === undefined ? undefined : skus.filter((s) => s.goods_id === g.id)[seed.sku]
      const price = sku?.price_fen ?? g.price_fen
      const total = price * seed.num
      // One day apart and oldest first: with eight orders the first is eight days old, the last
      // one day.
      const created = now - (orders.length - n) * DAY
      // a paid order waiting at the store keeps its lines in the paid line state
      const lineState = seed.lineStates?.[0] ?? (seed.state === S.toRedeem ? S.toShip : seed.state)
      // The line decides the order's state once after-sale is involved: a line in afterSale makes
      // the order afterSalePending, a refunded line makes it refunded. Otherwise the order keeps
      // the seed's state, so the redeemable one is toRedeem while its line is toShip.
      const orderState =
        lineState === S.afterSale ? S.afterSalePending : lineState === S.refunded ? S.refunded : seed.state
      const orderNo = `G2026DEMO${String(n + 1).padStart(4, '0')}`
      // Empty unless the seed is shipped; it also switches on the express fields, the shipping
      // time and the tracking entries below.
      const waybill = seed.shipped ? `SF10000${n + 1}` : ''
      const order = await db
        .insertInto('goods_orders')
        .values({
          order_no: orderNo,
          user_id: userId,
          state: orderState,
          is_delivery: g.is_delivery,
          is_write: g.is_write,
          amount: seed.num,
          goods_total_fen: total,
          discount_rate: 100,
          discount_fen: 0,
          total_fen: total,
          consignee: g.is_delivery ? '张小艺' : '',
          mobile: g.is_delivery ? '13800000000' : '',
          address_text: g.is_delivery ? '浙江省 杭州市 西湖区 文三路 100 号 2 幢 301 室' : '',
          mechanism: g.is_write ? '小星星艺术培训中心' : '',
          show_site: g.is_write ? '2026-12-28 上午场 09:30' : '',
          program_name: g.is_write ? '少儿合唱《雪绒花》' : '',
          // the unpaid one stays payable for a while after the demo starts
          pay_deadline: seed.state === S.toPay ? now + 24 * 60 * MINUTE : created + 30 * MINUTE,
          paid_at: seed.state === S.toPay ? null : created + 5 * MINUTE,
          pay_ment: seed.state === S.toPay ? '' : '微信',
          express_name: waybill ? '顺丰速运' : '',
          express_code: waybill ? 'SF' : '',
          logistics_no: waybill,
          shipped_at: waybill ? created + DAY / 2 : null,
          created_at: created,
          updated_at: created,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The subtraction happens in the database on the current value. For the one unpaid seed, the
      // ballet shoes without a specification, 120 becomes 119; paid orders leave the stock as
      // seeded.
      if (seed.state === S.toPay) {
        // the unpaid order holds its pieces as a real one would
        if (sku)
          await db
            .updateTable('goods_skus')
            .set((eb) => ({ stock: eb('stock', '-', seed.num) }))
            .where('id', '=', sku.id)
            .execute()
        else
          await db
            .updateTable('goods')
            .set((eb) => ({ stock: eb('stock', '-', seed.num) }))
            .where('id', '=', g.id)
            .execute()
      }
      const line = await db
        .insertInto('goods_order_lines')
        .values({
          order_id: order.id,
          detail_no: `${orderNo}01`,
          goods_id: g.id,
          sku_id: sku?.id ?? 0,
          goods_name: g.name,
          sku_name: sku?.name ?? '',
          goods_url: sku?.url || g.cover_url,
          buy_price_fen: price,
          buy_num: seed.num,
          total_fen: total,
          state: lineState,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await db
        .insertInto('goods_order_events')
        .values({
          order_id: order.id,
          line_id: null,
          from_state: S.toPay,
          to_state: seed.state,
          at: created + 5 * MINUTE,
        })
        .execute()
      // Tracking rows are tied to the order by the waybill number, not by its id. They start at
      // the shipping time, half a day after the order, and go on 6 and 10 hours later.
      if (waybill) {
        const steps = [
          ['已揽收', '顺丰速运 已收取快件', 0],
          ['运输中', '快件已到达 杭州转运中心', 6],
          ['派送中', '快件正在派送中，派送员 王师傅 138****0000', 10],
        ] as const
        await db
          .insertInto('tracking_entries')
          .values(
            steps.map(([status, context, h]) => ({
              logistics_no: waybill,
              express_code: 'SF',
              status,
              context,
              at: created + DAY / 2 + h * 3600 * 1000,
            })),
          )
          .execute()
      }
      // The request comes a day after the order, past the last tracking entry at 22 hours. Unlike
      // the event above, this one names the line.
      if (seed.lineStates) {
        await db
          .insertInto('goods_order_events')
          .values({
            order_id: order.id,
            line_id: line.id,
            from_state: seed.state,
            to_state: S.afterSale,
            at: created + DAY,
          })
          .execute()
        await db
          .insertInto('after_sale_entries')
          .values({
            line_id: line.id,
            user_name: '演示用户',
            reason: '不想要了',
            remark: '尺码不合适',
            url: g.cover_url,
            audit_intro: lineState === S.refunded ? '同意退款，款项将原路退回' : '',
            total_fen: total,
            created_at: created + DAY,
          })
          .execute()
      }
      if (seed.state === S.commented) {
        await db
          .insertInto('goods_comments')
          .values({
            goods_id: g.id,
            user_id: userId,
            order_id: order.id,
            line_id: line.id,
            name: `${g.name}-${sku?.name ?? ''}`,
            score: 5,
            intro: '音色清澈，孩子很喜欢',
            pictures: g.cover_url,
            created_at: created + 2 * DAY,
          })
          .execute()
        // Sets the totals outright instead of adding to them, which fits one comment per goods; a
        // second commented seed for the same goods would need sums.
        await db
          .updateTable('goods')
          .set({ score_sum: 5, score_num: 1, comment_num: 1 })
          .where('id', '=', g.id)
          .execute()
      }
    }
  },
}
