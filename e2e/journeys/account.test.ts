/*
 * Drives the account screens in a browser and compares what they show with the account record read
 * back from the server through storedUser and userWith. The tests share the `phone` handle, whose
 * page is signed in by the callback given to phonePerTest, and each starts with its own navigation
 * or token read. Where a tap sets off a request or a file chooser, the wait for it is set up first
 * and awaited afterwards. Checks then follow the order in which the app reports: toast, route,
 * stored record.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  TOKEN_KEY,
  barEntries,
  pathOf,
  readStored,
  shown,
  signIn,
  toastWith,
  waitForHome,
} from '../support/app'
import { confirmDialog, front, pictureSize, storedUser, userWith } from '../support/account'
import { phonePerTest, screenshot } from '../support/browser'
import { nextPhone } from '../support/sms'

// a 600 × 450 demo photo: the cropper has to cut a square out of it
const photo = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../server/static/seed/album1-1.jpg',
)

/**
 * Playwright's fill replaces the whole content, so a field can be corrected by calling this again,
 * as the institution test does with its phone number.
 */
const fill = async (page: Page, placeholder: string, text: string) =>
  shown(page.getByPlaceholder(placeholder)).fill(text)
/**
 * The text must match in full, and the first hit is taken because a Playwright click throws when
 * its locator matches several elements.
 */
const tap = async (page: Page, text: string) =>
  shown(page.getByText(text, { exact: true }))
    .first()
    .click()

describe('account', () => {
  // Tests change their account for good: one sets the nickname, another expects the name a new
  // account starts with, and the last closes its account. They cannot share one, so the sign-in
  // takes its number from nextPhone.
  const phone = phonePerTest((page) => signIn(page, nextPhone()))

  it('edits the profile with a cropped avatar: the stored picture is a 300-pixel square, shown on the personal centre', async () => {
    const { page } = phone
    await page.goto('/pages2/pages/userData/userData')
    await fill(page, '请输入姓名', '小艺妈妈')
    await fill(page, '请输入简介', '女儿学芭蕾两年了')
    await front(page).locator('.profile__avatar').click()
    // The chooser opens during the tap below. Awaiting it here would block before the tap, and
    // listening after the tap could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await tap(page, '选择图片')
    await (await chooser).setFiles(photo)
    await expect.poll(() => pathOf(page)).toBe('/pages2/pages/u-avatar-cropper/u-avatar-cropper')
    // The crop box has to be there before 确定 is tapped, or there would be no selection to cut out.
    await front(page).locator('.cropper-crop-box').waitFor()
    await screenshot(page, 'avatar-cropper')
    const uploaded = page.waitForResponse((res) => res.url().includes('/api/Upload/WebUploadFile'))
    await tap(page, '确定')
    expect((await uploaded).status()).toBe(200)
    await expect.poll(() => pathOf(page)).toBe('/pages2/pages/userData/userData')
    const avatar = front(page).locator('.profile__avatar img')
    // The upload's answer can arrive before the profile has drawn the new picture, so the address
    // is polled until it lies under /Upload/. Only then is it read, as the value the stored record
    // and the personal centre must repeat.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/Upload\/.+\.jpg$/)
    const url = (await avatar.getAttribute('src'))!

    await shown(page.getByRole('button', { name: '确认' })).click()
    await toastWith(page, '修改成功').waitFor()
    const { data } = await storedUser(page)
    expect(data).toMatchObject({ NickName: '小艺妈妈', Intro: '女儿学芭蕾两年了', Avatar: url })
    // Scaling alone would turn 600 × 450 into 300 × 225, so equal sides show that the picture was
    // really cropped.
    expect(await pictureSize(page, url)).toEqual([300, 300])

    // This loads the app anew, so the name, intro and avatar below cannot be left over from the
    // profile screen's memory.
    await page.goto('/pages/My/mys')
    await shown(page.getByText('小艺妈妈', { exact: true })).waitFor()
    expect(await front(page).locator('.mys__avatar').getAttribute('src')).toBe(url)
    await shown(page.getByText('简介：女儿学芭蕾两年了')).waitFor()
    await screenshot(page, 'personal-centre')
    expect(phone.errors).toEqual([])
  })

  it("the personal centre's 填写孩子编码 opens the profile at the code; the code typed there is saved and shown again", async () => {
    const { page } = phone
    await page.goto('/pages/My/mys')
    await tap(page, '填写孩子编码')
    await expect.poll(() => pathOf(page)).toBe('/pages2/pages/userData/userData')
    const code = shown(page.getByPlaceholder('请输入孩子编码'))
    // Focus may arrive after the route has changed, hence the poll. The comparison runs inside the
    // browser, where document.activeElement exists.
    await expect.poll(() => code.evaluate((input) => input === document.activeElement)).toBe(true)
    await code.fill('TS-2019-07')
    await shown(page.getByRole('button', { name: '确认' })).click()
    await toastWith(page, '修改成功').waitFor()
    expect((await storedUser(page)).data.ChildrenCode).toBe('TS-2019-07')
    await screenshot(page, 'profile-child-code')
    // a fresh opening shows what the server holds
    await page.reload()
    await expect.poll(() => shown(page.getByPlaceholder('请输入孩子编码')).inputValue()).toBe('TS-2019-07')
    expect(phone.errors).toEqual([])
  })

  it('a wrong entrance code is refused; a valid one marks the account as an institution', async () => {
    const { page } = phone
    await page.goto('/pages/My/My')
    await tap(page, '教育机构入口')
    // A locator is resolved anew on each use, so this one serves both attempts and the final wait
    // for the popup to disappear.
    const popup = shown(page.locator('.member__popup'))
    await popup.getByRole('textbox').fill('NOT-A-CODE')
    await popup.getByRole('button', { name: '确认' }).click()
    await toastWith(page, '入口码错误或已被使用').waitFor()
    // Read after the refusal toast, when the server has already answered; earlier, a 0 would prove
    // nothing.
    expect((await storedUser(page)).data.IsMechanism).toBe(0)

    // The popup stays open after a refusal, so the second code goes into the same box. The refusal
    // text also covers used codes, so this one must still be unused in the server's data.
    await popup.getByRole('textbox').fill('TESSALY005')
    await popup.getByRole('button', { name: '确认' }).click()
    await toastWith(page, '验证成功').waitFor()
    await popup.waitFor({ state: 'hidden' })
    expect((await storedUser(page)).data.IsMechanism).toBe(1)
    // the menu stays the seven rows it always shows
    expect(await front(page).locator('.member__menu .van-cell').count()).toBe(7)
    expect(phone.errors).toEqual([])
  })

  it('the institution form names a wrong phone first and sends nothing, then saves and closes', async () => {
    const { page } = phone
    // Counts the save requests over the whole test: 0 after the refused number, 1 after the
    // accepted one, so a double submission would fail too.
    let sent = 0
    page.on('request', (req) => {
      if (req.url().includes('/api/UserApi/EditMechanism')) sent += 1
    })
    await page.goto('/pages/My/My')
    await tap(page, '编辑个人信息')
    await expect.poll(() => pathOf(page)).toBe('/pages/My/user')
    await fill(page, '请填写机构名称', '星光艺术培训中心')
    await fill(page, '请填写机构地址', '杭州市西湖区文三路 100 号')
    await fill(page, '请填写负责人姓名', '王老师')
    // Eleven digits like the number accepted below, differing only in the second one (129… against
    // 139…). The refusal therefore comes from the prefix, not from the length.
    await fill(page, '请填写手机号', '12912345678')
    await shown(page.getByRole('button', { name: '提交' })).click()
    await toastWith(page, '请输入正确的手机号').waitFor()
    expect(sent).toBe(0)

    await fill(page, '请填写手机号', '13912345678')
    await shown(page.getByRole('button', { name: '提交' })).click()
    await toastWith(page, '提交成功').waitFor()
    // The form closes some time after its toast, so this wait gets a longer limit.
    await expect.poll(() => pathOf(page), { timeout: 5000 }).toBe('/pages/My/My')
    expect(sent).toBe(1)
    // The institution's name is stored in MechanismContacts and the name of the person in charge
    // in MechanismName, which the field names alone would not suggest.
    expect((await storedUser(page)).data).toMatchObject({
      MechanismContacts: '星光艺术培训中心',
      MechanismAddress: '杭州市西湖区文三路 100 号',
      MechanismName: '王老师',
      MechanismPhone: '13912345678',
    })
  })

  it('sends feedback and goes back', async () => {
    const { page } = phone
    await page.goto('/pages/My/mys')
    await tap(page, '意见反馈')
    await expect.poll(() => pathOf(page)).toBe('/pages/My/fankui')
    await fill(page, '请填写你的姓名', '张女士')
    await fill(page, '请填写你的联系方式', '13912345678')
    await fill(page, '请填写你的反馈内容', '希望周末多开放一些下午场的档期')
    const answer = page.waitForResponse((res) => res.url().includes('/api/InfoAPI/SumbitFeedback'))
    await shown(page.getByRole('button', { name: '提交' })).click()
    // The code inside the JSON body is the application's own result, separate from the HTTP
    // status.
    expect(((await (await answer).json()) as { code: number }).code).toBe(200)
    await toastWith(page, '提交成功').waitFor()
    await expect.poll(() => pathOf(page), { timeout: 5000 }).toBe('/pages/My/mys')
  })

  it('a new account is named after its number: both centres show that name, not "点击登录"', async () => {
    const { page } = phone
    const { data } = await storedUser(page)
    // A number ending in 5678 gives 用户5678.
    const name = `用户${String(data.Mobile).slice(-4)}`
    expect(data.NickName).toBe(name)
    await page.goto('/pages/My/My')
    await front(page).locator('.member__name').getByText(name, { exact: true }).waitFor()
    // count() does not wait, so it comes after the name has appeared; on a screen still loading it
    // would be 0 in any case.
    expect(await shown(page.getByText('点击登录', { exact: true })).count()).toBe(0)
    await screenshot(page, 'member-centre-new-account')
    await page.goto('/pages/My/mys')
    await front(page).locator('.mys__name').getByText(name, { exact: true }).waitFor()
  })

  it('signs out: the server ends the token, home is shown, the token is empty and the personal centre invites to sign in', async () => {
    const { page } = phone
    // Kept before signing out, because the app clears its stored copy. The 200 below shows the
    // token worked until then, so the later 50008 is the effect of the sign-out.
    const token = String(await readStored(page, TOKEN_KEY))
    expect((await userWith(page, token)).code).toBe(200)
    await page.goto('/pages2/pages/settings/settings')
    await tap(page, '登出账号')
    await confirmDialog(page, '退出提示')
    await waitForHome(page)
    expect(await readStored(page, TOKEN_KEY)).toBe('')
    // a copy of the token signs nobody in any more
    expect((await userWith(page, token)).code).toBe(50008)
    await barEntries(page, '我的').click()
    await shown(page.getByText('点击登录', { exact: true })).waitFor()
    await screenshot(page, 'signed-out-centre')
  })

  it('signs out on the phone when the sign-out request cannot reach the server', async () => {
    const { page } = phone
    // Only the sign-out request fails; other requests still go through. The phone has to clear its
    // token without an answer, and the server is not asked about the old token because it never
    // heard of the sign-out.
    await page.route('**/api/LoinApi/LoginOut', (route) => route.abort('internetdisconnected'))
    await page.goto('/pages2/pages/settings/settings')
    await tap(page, '登出账号')
    await confirmDialog(page, '退出提示')
    await waitForHome(page)
    expect(await readStored(page, TOKEN_KEY)).toBe('')
    await barEntries(page, '我的').click()
    await shown(page.getByText('点击登录', { exact: true })).waitFor()
  })

  it('closes the account: "注销成功", home, and the old token is refused', async () => {
    const { page } = phone
    const token = String(await readStored(page, TOKEN_KEY))
    expect((await userWith(page, token)).code).toBe(200)
    await page.goto('/pages2/pages/settings/settings')
    await tap(page, '注销账号')
    await confirmDialog(page, '注销提示')
    await toastWith(page, '注销成功').waitFor()
    await waitForHome(page)
    // A removed entry passes as well as an emptied one.
    expect(await readStored(page, TOKEN_KEY)).toBeFalsy()
    expect((await userWith(page, token)).code).toBe(50008)
  })
})
