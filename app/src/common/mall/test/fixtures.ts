/*
 * Supplies the answers and records that screen tests feed to the mall's screens, and helpers that
 * read and click the rendered document. The record builders start from a consistent paid-looking
 * default and spread the caller's fields last, so a test names only what it cares about.
 */
import type { GoodsOrderDetailRecord, OrderLineRecord } from '@tessaly/contract'

// Records the mall's screen tests answer with.

export const ok = (data: unknown, msg = '成功') => ({ code: 200, msg, data })
/**
 * Any code other than 200 counts as a refusal in `payAndList`, which then shows `msg`.
 */
export const refused = (msg: string) => ({ code: 500, msg, data: null })
export const page = (items: unknown[]) => ok({ items, total: items.length })

export const orderLine = (fields: Partial<OrderLineRecord> = {}): OrderLineRecord => ({
  Id: 11,
  DetailNo: 'G1-01',
  GoodsId: 5,
  GoodsName: '芭蕾舞软底鞋',
  GoodsUrl: '/Upload/seed/shoe.jpg',
  SkuId: 0,
  SkuName: '',
  BuyPrice: '45.00',
  BuyNum: 1,
  Total: '45.00',
  PaidTotal: '45.00',
  States: 1,
  ...fields,
})

/**
 * `order` is merged field by field, while `dlist` and `llist` replace their defaults whole. Totals
 * are not recomputed: overriding the lines leaves `Total` at 45.00 unless it is passed too.
 */
export const orderDetail = (
  order: Partial<GoodsOrderDetailRecord['order']> = {},
  dlist: OrderLineRecord[] = [orderLine()],
  llist: GoodsOrderDetailRecord['llist'] = [],
): GoodsOrderDetailRecord => ({
  order: {
    Id: 7,
    OrderNo: 'G2026000007',
    States: 1,
    IsDelivery: 1,
    IsWrite: 0,
    Amount: 1,
    RealTotal: '45.00',
    DiscountRate: 0,
    DiscountTotal: '0.00',
    Total: '45.00',
    PayMent: '微信',
    CreateTime: '2026-12-01 10:00:00',
    PayTime: '2026-12-01 10:05:00',
    PayDeadline: '',
    ShowSite: '',
    Mechanism: '',
    ProgramName: '',
    ...order,
  },
  dlist,
  llist,
})

/**
 * One shared object, so copy it before changing a field.
 */
export const shipment = {
  Consignee: '张小艺',
  Mobile: '13800000000',
  Address: '浙江省 杭州市 西湖区 文三路 100 号',
  ExpressName: '顺丰速运',
  ExpressCode: 'SF',
  LogisticsNo: 'SF1001',
  UpdateTime: '2026-12-02 09:00:00',
}

/** The texts of the elements under `selector`, trimmed. */
export const texts = (selector: string) =>
  [...document.body.querySelectorAll<HTMLElement>(selector)].map((element) => element.textContent?.trim())

export const tap = async (element: Element | null | undefined, settle: () => Promise<void>) => {
  // Fails at the tap itself when a selector found nothing.
  if (!element) throw new Error('nothing to tap')
  ;(element as HTMLElement).click()
  // The click returns before asynchronous handlers finish, so the caller's `settle` must wait for
  // them.
  await settle()
}
