/*
 * Walks the shop in a browser from choosing goods to payment, receipt, evaluation, refund and
 * redeeming at the store. Each group signs in with one token fetched in beforeAll, and its tests
 * hand that to signedIn before their first navigation. Since the account is shared within a group,
 * orders made by one test are still there for the next. Buying uses numbers from nextPhone, while
 * the tests after the purchase work on orders the demo user already has. asUser prepares or reads
 * back server data where the screens are not the point.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it } from 'vitest'
import { pathOf, shown, toastWith } from '../support/app'
import { phonePerTest, screenshot } from '../support/browser'
import { asUser, button, DEMO_MOBILE, payInCashier, screen, signedIn, tokenFor } from '../support/mall'
import { nextPhone } from '../support/sms'

/**
 * Resolved from this module's own location, so the working directory does not matter: two levels
 * up from e2e/journeys is the folder that holds both e2e and server.
 */
const picture = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../server/static/seed/goods1.jpg',
)

/**
 * The API calls send it whole with another Consignee. The address form test types just the name,
 * mobile and street from it and takes the region from the picker.
 */
const address = {
  Id: 0,
  Consignee: '李小乐',
  Mobile: '13900001111',
  Province: '浙江省',
  City: '杭州市',
  Area: '西湖区',
  Address: '文一路 8 号',
  IsDefault: 1,
}

/** The demo goods by name, with its first specification. */
async function goodsNamed(token: string, name: string) {
  const list = await asUser<{ items: { Id: number; Name: string }[] }>(token, '/api/GoodsApi/GoodsList', {
    page: 1,
    limit: 99,
    queryName: name,
  })
  // The search may return other goods too, so the name is compared exactly. A missing item stops
  // here with its name, instead of failing later on an undefined id.
  const found = list.data.items.find((goods) => goods.Name === name)
  if (!found) throw new Error(`the demo data has no goods ${name}`)
  // The specifications are read from the detail answer, which needs the id found above. The list
  // can be empty, which is why the cart test has a fallback for it.
  const detail = await asUser<{ SkuList: { Id: number; Name: string }[] }>(
    token,
    '/api/GoodsApi/GoodsDetail',
    {
      queryId: found.Id,
    },
  )
  return { Id: found.Id, skus: detail.data.SkuList }
}

describe('the mall: buying', () => {
  const phone = phonePerTest()
  let token = ''

  beforeAll(async () => {
    token = await tokenFor(nextPhone())
  })

  it('buy now with a specification, pick an address on the address screen, pay, land on the orders', async () => {
    const { page, context } = phone
    await signedIn(context, token)
    const goods = await goodsNamed(token, '儿童拉丁舞演出服')

    await page.goto('/pages/store/store')
    await shown(page.getByText('儿童拉丁舞演出服', { exact: true })).click()
    await screen(page, '/pages/commodity/commodity').waitFor()
    expect(new URL(page.url()).searchParams.get('id')).toBe(String(goods.Id))
    await shown(page.getByText('请选择产品规格', { exact: true })).click()
    // Picks the second specification, so these goods must have at least two in the demo data.
    await button(page, goods.skus[1]!.Name).click()
    await shown(page.locator('.goods__buy .van-stepper__plus')).click()
    await screenshot(page, 'mall-sku-sheet')
    await shown(page.locator('.goods__buy').getByRole('button', { name: '立即购买' })).click()

    await screen(page, '/pages/affirm/affirm').waitFor()
    // This prompt appears because the account has no address yet. The test depends on running
    // before the one below, which adds an address through the API.
    await shown(page.getByText('请选择地址', { exact: true })).click()
    await screen(page, '/pages/site/site').waitFor()
    await button(page, '新增地址').click()
    await shown(page.getByPlaceholder('请填写收货人姓名')).fill(address.Consignee)
    await shown(page.getByPlaceholder('请填写收货人手机号')).fill(address.Mobile)
    await shown(page.getByPlaceholder('省市区县、乡镇等')).click()
    // The region picker is confirmed without scrolling, so the address gets whatever region it
    // opens on.
    await button(page, '确认').click()
    await shown(page.getByPlaceholder('街道、楼牌等')).fill(address.Address)
    await button(page, '确认提交').click()
    // Tapping the saved address both selects it and leads back to checkout, where the name and
    // mobile are checked together.
    await shown(page.getByText(address.Consignee, { exact: true })).click()

    await screen(page, '/pages/affirm/affirm').waitFor()
    await shown(page.getByText(`${address.Consignee} ${address.Mobile}`)).waitFor()
    await screenshot(page, 'mall-checkout')
    await button(page, '立即支付').click()
    await payInCashier(page)
    // The toast is awaited before the path because it is short-lived, and the move to the orders
    // comes with its own longer timeout.
    await toastWith(page, '支付成功').waitFor()

    await expect.poll(() => pathOf(page), { timeout: 5000 }).toBe('/pages/store/order')
    const orders = screen(page, '/pages/store/order')
    await shown(orders.locator('.orders__state', { hasText: '待发货' })).waitFor()
    // the badges load only after a confirmed receipt
    expect(await orders.getByRole('tab', { name: /待发货/ }).textContent()).toBe('待发货')
    await screenshot(page, 'mall-orders')
    expect(phone.errors).toEqual([])
  })

  it('three cart lines settle into one order of three lines', async () => {
    const { page, context } = phone
    await signedIn(context, token)
    // Prepared through the API, as choosing an address is already covered above and this test is
    // about the cart.
    await asUser(token, '/api/GoodsOrderApi/EditAddress', { ...address, Consignee: '王小明' })
    for (const name of ['芭蕾舞软底鞋', '儿童水彩颜料套装', '小提琴松香']) {
      const goods = await goodsNamed(token, name)
      const added = await asUser(token, '/api/GoodsApi/CartOperation', {
        Id: 0,
        GoodsId: goods.Id,
        SkuId: goods.skus[0]?.Id ?? '0',
        BuyNum: 1,
      })
      expect(added.code).toBe(200)
    }

    await page.goto('/pages/car/car')
    const cart = screen(page, '/pages/car/car')
    // Exactly three lines also means that the cart was empty before, so the earlier buy-now
    // purchase must have left nothing in it.
    await expect.poll(() => cart.locator('.cart__line').count()).toBe(3)
    await button(page, '全选').click()
    // The sum of one piece of each of the three goods at their demo prices; changing one of those
    // prices means changing this figure.
    await expect.poll(() => cart.locator('.cart__money').textContent()).toBe('￥132.50')
    await screenshot(page, 'mall-cart')
    await button(page, '结算').click()

    const checkout = screen(page, '/pages/affirm/affirm')
    await checkout.waitFor()
    await expect.poll(() => checkout.locator('.goods-line').count()).toBe(3)
    await button(page, '立即支付').click()
    await payInCashier(page)
    await expect.poll(() => pathOf(page), { timeout: 5000 }).toBe('/pages/store/order')
    // The account already has the order from the test above, so the top card is taken as the
    // newest. Its count of 3 shows that the lines became one order and not three.
    const first = shown(screen(page, '/pages/store/order').locator('.orders__card').first())
    await first.getByText('共3件商品', { exact: false }).waitFor()
    // Asks the server and not the screen: the settled lines must have left the stored cart as
    // well.
    const left = await asUser<{ items: unknown[] }>(token, '/api/GoodsApi/CartList', { page: 1, limit: 99 })
    expect(left.data.items).toEqual([])
  })
})

describe('the mall: after the purchase', () => {
  const phone = phonePerTest()
  let token = ''

  beforeAll(async () => {
    // The tests here use up what they find. The first needs an order awaiting receipt that
    // contains the paint set, the second an order with a line in state 1.
    token = await tokenFor(DEMO_MOBILE)
  })

  it('confirm receipt, evaluate with a picture, and the comment shows on the goods', async () => {
    const { page, context } = phone
    await signedIn(context, token)
    // The timestamp makes the text unique, so the comment found on the goods page is the one
    // written in this run.
    const words = `孩子很喜欢 ${Date.now()}`
    await page.goto('/pages/store/order')
    const orders = screen(page, '/pages/store/order')
    await orders.getByRole('tab', { name: /待收货/ }).click()
    const card = shown(orders.locator('.orders__card').filter({ hasText: '儿童水彩颜料套装' })).first()
    await card.getByRole('button', { name: '确认收货' }).click()
    await button(page, '确定').click()
    await toastWith(page, '收货成功').waitFor()

    // Confirming changed the order's state, so it is looked up again among all orders by its new
    // label and the goods name.
    await orders.getByRole('tab', { name: '全部' }).click()
    const received = shown(orders.locator('.orders__card').filter({ hasText: '待评论' }))
      .filter({ hasText: '儿童水彩颜料套装' })
      .first()
    await received.getByRole('button', { name: '立即评价' }).click()

    const evaluate = screen(page, '/pages/Myevaluate/Myevaluate')
    await evaluate.waitFor()
    // nth counts from 0, so 4 is the fifth star.
    await evaluate.locator('.van-rate__item').nth(4).click()
    await evaluate.getByPlaceholder('给大家分享一下这次的体验感受吧').fill(words)
    // The listener has to exist before the tap that opens the chooser, or the event could pass
    // unseen. That is why the promise is stored here and awaited after the click.
    const chooser = page.waitForEvent('filechooser')
    await evaluate.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles(picture)
    // Submitting waits for the upload to finish; the check for one picture under the comment
    // depends on it.
    await evaluate.locator('.uploader__tile[data-status="done"]').waitFor()
    await screenshot(page, 'mall-evaluate')
    await evaluate.getByRole('button', { name: '确认提交' }).click()
    await toastWith(page, '评价成功').waitFor()

    const goods = await goodsNamed(token, '儿童水彩颜料套装')
    await page.goto(`/pages/commodity/commodity?id=${goods.Id}`)
    const detail = screen(page, '/pages/commodity/commodity')
    await detail.getByRole('tab', { name: '用户评价' }).click()
    const comment = shown(detail.locator('.goods__comment').filter({ hasText: words }))
    await comment.waitFor()
    expect(await comment.locator('.goods__comment-picture img').count()).toBe(1)
    await screenshot(page, 'mall-comment')
    expect(phone.errors).toEqual([])
  })

  it('request a refund, then the after-sales details and their history', async () => {
    const { page, context } = phone
    await signedIn(context, token)
    const list = await asUser<{ items: { Id: number; States: number; dlist: { States: number }[] }[] }>(
      token,
      '/api/GoodsOrderApi/OrderList',
      { page: 1, limit: 99, queryStates: 1 },
    )
    // Looks at the lines, not just the order: one whose lines are in states 2 and 1 would qualify,
    // one with no line in state 1 is passed over.
    const order = list.data.items.find((row) => row.dlist.some((line) => line.States === 1))
    if (!order) throw new Error('the demo user has no order to ship')

    await page.goto(`/pages/details/details?id=${order.Id}`)
    const details = screen(page, '/pages/details/details')
    // An order can have several lines with such a button, so the first is taken here and again for
    // the details below.
    await details.getByRole('button', { name: '申请售后' }).first().click()
    const after = screen(page, '/pages/after/after')
    await after.waitFor()
    await after.getByPlaceholder('请选择').click()
    await shown(page.locator('.van-picker-column__item', { hasText: '拍错了' })).click()
    await button(page, '确认').click()
    await after.getByPlaceholder('请输入您想要反馈的问题和意见').fill('尺码选错了')
    await after.getByRole('button', { name: '提交' }).click()

    await details.waitFor({ timeout: 5000 })
    await details.getByRole('button', { name: '售后详情' }).first().click()
    const negotiate = screen(page, '/pages/negotiate/negotiate')
    await negotiate.getByText('拍错了', { exact: true }).waitFor()
    await screenshot(page, 'mall-after-sales')
    await negotiate.getByText('协商历史', { exact: true }).click()
    const history = screen(page, '/pages/history/history')
    // The history joins the picked reason and the typed text without a separator: 拍错了 followed by
    // 尺码选错了.
    await history.getByText('退款理由：拍错了尺码选错了').waitFor()
    await screenshot(page, 'mall-history')
    expect(phone.errors).toEqual([])
  })
})

describe('the mall: paid, then back to checkout, and a store order to redeem', () => {
  const phone = phonePerTest()
  let token = ''

  beforeAll(async () => {
    // A number of its own matters here, because the first test compares the account's complete
    // order list.
    token = await tokenFor(nextPhone())
  })

  it('after paying and going back, checkout pays again without spinning, the same order and no other', async () => {
    const { page, context } = phone
    await signedIn(context, token)
    const goods = await goodsNamed(token, '芭蕾舞软底鞋')
    await asUser(token, '/api/GoodsOrderApi/EditAddress', { ...address, Consignee: '赵小舞' })

    await page.goto(`/pages/commodity/commodity?id=${goods.Id}`)
    await shown(page.getByText('请选择产品规格', { exact: true })).click()
    await shown(page.locator('.goods__buy').getByRole('button', { name: '立即购买' })).click()
    const checkout = screen(page, '/pages/affirm/affirm')
    await checkout.waitFor()
    await button(page, '立即支付').click()
    await payInCashier(page)
    await toastWith(page, '支付成功').waitFor()
    await expect.poll(() => pathOf(page), { timeout: 5000 }).toBe('/pages/store/order')

    await page.goBack()
    await checkout.waitFor()
    const pay = checkout.locator('.affirm__pay')
    // The button's loading class is the spinner. It must be gone after coming back, and again
    // after the second attempt has been answered.
    await expect.poll(() => pay.getAttribute('class')).not.toContain('van-button--loading')
    await screenshot(page, 'mall-checkout-again')
    await pay.click()
    await toastWith(page, '订单已支付').waitFor()
    await expect.poll(() => pay.getAttribute('class')).not.toContain('van-button--loading')
    const orders = await asUser<{ items: { States: number }[] }>(token, '/api/GoodsOrderApi/OrderList', {
      page: 1,
      limit: 99,
    })
    // A second order would make the list two entries long, so a lone state 1 shows that the
    // repeated payment created nothing. This must run before the next test, which buys again on
    // the same account.
    expect(orders.data.items.map((order) => order.States)).toEqual([1])
    expect(phone.errors).toEqual([])
  })

  it('a paid order to redeem at the store reads 待核销 and its line asks for a refund of its own amount', async () => {
    const { page, context } = phone
    await signedIn(context, token)
    const goods = await goodsNamed(token, '演出纪念徽章')

    await page.goto(`/pages/commodity/commodity?id=${goods.Id}`)
    const detail = screen(page, '/pages/commodity/commodity')
    await shown(detail.getByText('到店核销', { exact: true })).waitFor()
    // count() reads at once, so the absence of the shipping label means something just because the
    // pick-up label was awaited first.
    expect(await detail.getByText('全国包邮', { exact: true }).count()).toBe(0)
    await screenshot(page, 'mall-goods-at-store')
    await shown(page.getByText('请选择产品规格', { exact: true })).click()
    // One tap raises the quantity from 1 to 2, which gives the two pieces and ￥24.00 expected on
    // the order card.
    await shown(page.locator('.goods__buy .van-stepper__plus')).click()
    await shown(page.locator('.goods__buy').getByRole('button', { name: '立即购买' })).click()
    await screen(page, '/pages/affirm/affirm').waitFor()
    await button(page, '立即支付').click()
    await payInCashier(page)
    await expect.poll(() => pathOf(page), { timeout: 5000 }).toBe('/pages/store/order')

    const orders = screen(page, '/pages/store/order')
    // Filtered by name because the account also holds the ballet shoe order from the test above.
    const card = shown(orders.locator('.orders__card').filter({ hasText: '演出纪念徽章' })).first()
    await card.getByText('共2件商品，实付￥24.00').waitFor()
    await card.locator('.goods-line').click()
    const details = screen(page, '/pages/details/details')
    await shown(details.locator('.details__state', { hasText: '待核销' })).waitFor()
    await screenshot(page, 'mall-redeem-details')
    // Used without first(): the order has a single line, and Playwright would reject the click if
    // two buttons matched.
    await details.getByRole('button', { name: '申请售后' }).click()

    const after = screen(page, '/pages/after/after')
    // The refund covers the whole line, both pieces, and so equals the amount paid.
    await after.getByText('￥24.00', { exact: true }).waitFor()
    await after.getByPlaceholder('请选择').click()
    await shown(page.locator('.van-picker-column__item', { hasText: '不想要了' })).click()
    await button(page, '确认').click()
    await screenshot(page, 'mall-redeem-after')
    await after.getByRole('button', { name: '提交' }).click()

    await details.waitFor({ timeout: 5000 })
    // The state below is read once without retrying, so this button is awaited first as the sign
    // that the details show the new request.
    await details.getByRole('button', { name: '售后详情' }).waitFor()
    // its one line is in after-sales: the order with it
    expect(await details.locator('.details__state').textContent()).toBe('待售后')
    expect(phone.errors).toEqual([])
  })
})
