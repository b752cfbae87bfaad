/*
 * Checks the profile form from loading through editing to saving. `open` mounts it with one answer
 * for the load and one for the save, and returns helpers that type, pick and confirm. `sent` is
 * the body expected when nothing was edited; tests spread it and override what they changed. A
 * cropped avatar arrives as an event, so the screen has to be mounted before that event is
 * emitted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AVATAR_CROPPED } from '@/common/account/events'
import { ok, refused, user } from '@/common/media/test/fixtures'
import { MEDIA } from '@/common/test/mocks'
import UserData from '@/pages2/pages/userData/userData.vue'
import { $emit } from '@/platform/events'
import { navigateTo, redirectTo } from '@/platform/nav'
import * as request from '@/platform/request'
import { showToast } from '@/platform/ui'
import { mountScreen, settle } from '@/test/mountScreen'

const INFO = '/api/UserApi/LoadUserInfo'
const SAVE = '/api/UserAPI/EditUserInfo'
/**
 * Searches the whole document body, which also covers sheets and popups drawn outside the mounted
 * element.
 */
const $ = (selector: string) => document.body.querySelector<HTMLElement>(selector)
const $$ = (selector: string) => [...document.body.querySelectorAll<HTMLElement>(selector)]
/**
 * Adds a background and a gender to the fixture, so that both have a loaded value to be sent back.
 */
const loaded = user({ BgImg: `${MEDIA}/Upload/bg.jpg`, Gender: '男' })

const open = async (info: unknown = ok(loaded), save: unknown = ok(null, '成功'), query = {}) => {
  const screen = await mountScreen(UserData, { query, answers: { [INFO]: info, [SAVE]: save } })
  await settle()
  const saves = () => screen.calls.filter(([, path]) => path === SAVE).map(([body]) => body)
  const confirm = async () => {
    $('.profile__actions .van-button')!.click()
    await settle()
  }
  const type = async (placeholder: string, text: string) => {
    const input = $(`[placeholder="${placeholder}"]`) as HTMLInputElement
    // Setting `value` from code raises no event. The screen learns of the new text through the
    // `input` event sent after it.
    input.value = text
    input.dispatchEvent(new Event('input'))
    await settle()
  }
  /** opens the picker of a row and confirms the given choice */
  const pick = async (row: string, name: string, selectedOptions: { text: string }[]) => {
    $(`[data-field="${row}"]`)!.click()
    await settle()
    // Emits the component's `confirm` event instead of turning its wheels, so the test decides the
    // choice. The row is clicked first, as a user would open the picker.
    screen.wrapper.findComponent({ name }).vm.$emit('confirm', { selectedOptions })
    await settle()
  }
  return { ...screen, saves, confirm, type, pick }
}

/**
 * The save sends all nine fields, changed or not. `toEqual` on this object therefore also catches
 * a field that gets lost.
 */
const sent = {
  NickName: '演示家长',
  Avatar: 'https://media.test/Upload/a.jpg',
  Intro: '喜欢舞蹈',
  Gender: '男',
  BgImg: `${MEDIA}/Upload/bg.jpg`,
  Birthday: '2018-05-01',
  Province: '浙江省',
  City: '杭州市',
  ChildrenCode: 'C001',
}

beforeEach(() => localStorage.clear())

describe('profile', () => {
  it('a save without changes sends the nine fields as loaded, says "修改成功" and loads again', async () => {
    const { saves, confirm, calls } = await open()
    await confirm()
    expect(saves()).toEqual([sent])
    expect(showToast).toHaveBeenCalledWith({ title: '修改成功', icon: 'none' })
    // The second load follows the save, so the form ends up showing what the server holds.
    expect(calls.map(([, path]) => path)).toEqual([INFO, SAVE, INFO])
  })

  it("sends the chosen gender's label, the region's names, the typed child's code and name", async () => {
    const { saves, confirm, type, pick } = await open()
    await type('请输入姓名', '小艺妈妈')
    await type('请输入孩子编码', 'C999')
    await pick('gender', 'van-picker', [{ text: '女' }])
    // The area picker hands over province and city as two options. The row joins them without a
    // separator, while the save sends them as separate fields.
    await pick('region', 'van-area', [{ text: '广东省' }, { text: '深圳市' }])
    expect($('[data-field="region"] .van-cell__value')!.textContent).toBe('广东省深圳市')
    await confirm()
    expect(saves()).toEqual([
      {
        ...sent,
        NickName: '小艺妈妈',
        Gender: '女',
        Province: '广东省',
        City: '深圳市',
        ChildrenCode: 'C999',
      },
    ])
  })

  it("shows the child's code the server holds, and opened at that field puts the cursor in it", async () => {
    // Passing undefined for the save keeps its default answer, so that the query can be given as
    // the third argument.
    await open(ok(user({ ChildrenCode: 'C-2019' })), undefined, { field: 'ChildrenCode' })
    const input = $('[placeholder="请输入孩子编码"]') as HTMLInputElement
    expect(input.value).toBe('C-2019')
    expect(document.activeElement).toBe(input)
  })

  it('opened plainly, no input takes the focus', async () => {
    await open()
    expect(document.activeElement?.tagName).not.toBe('INPUT')
  })

  it('"删除背景图" then "确认" sends BgImg as the empty text; the row shows the default picture', async () => {
    const { saves, confirm } = await open()
    $('.profile__bg-row')!.click()
    await settle()
    // The entry is found by its text, so its position in the sheet does not matter.
    $$('.van-action-sheet__item')
      .find((e) => e.textContent?.includes('删除背景图'))!
      .click()
    await settle()
    expect($('.profile__bg-default')).not.toBeNull()
    await confirm()
    // The field is sent as an empty text and not left out, which is what tells the server to drop
    // the picture.
    expect(saves()).toEqual([{ ...sent, BgImg: '' }])
  })

  it('the avatar sheet opens the cropper with a 300-pixel square export and a 200-pixel frame', async () => {
    await open()
    $('.profile__avatar')!.click()
    await settle()
    $('.van-action-sheet__item')!.click()
    await settle()
    // The cropper takes its sizes from the query: a 300-pixel export and a 200-pixel frame, as
    // jpg.
    expect(navigateTo).toHaveBeenCalledWith(
      '/pages2/pages/u-avatar-cropper/u-avatar-cropper?destWidth=300&rectWidth=200&fileType=jpg',
    )
  })

  // The last two columns are the avatar expected afterwards and the complete list of toasts. A
  // successful upload says nothing, and a failed one keeps the loaded avatar for both display and
  // save.
  it.each([
    [
      'answers',
      { statusCode: 200, data: '{"code":200,"msg":"","data":"/Upload/cut.jpg"}' },
      `${MEDIA}/Upload/cut.jpg`,
      [],
    ],
    ['fails', { statusCode: 500, data: '' }, 'https://media.test/Upload/a.jpg', ['头像上传失败，请重试']],
  ])('a cropped avatar whose upload %s: the avatar shown and sent', async (_, answer, avatar, toasts) => {
    const upload = vi.spyOn(request, 'uploadFile').mockResolvedValue(answer)
    const { saves, confirm } = await open()
    // Stands in for the cropper screen, which would hand its result over through this event.
    $emit(AVATAR_CROPPED, 'blob:local/cut')
    await settle()
    expect(upload).toHaveBeenCalledWith(expect.objectContaining({ filePath: 'blob:local/cut', name: 'file' }))
    expect($('.profile__avatar img')!.getAttribute('src')).toBe(avatar)
    expect(vi.mocked(showToast).mock.calls.map(([t]) => t.title)).toEqual(toasts)
    await confirm()
    expect(saves()).toEqual([{ ...sent, Avatar: avatar }])
  })

  it('shows how much of the avatar has gone while it uploads', async () => {
    // Assigned inside the promise below, once the upload begins. The `!` tells TypeScript that it
    // is set before use; calling it earlier would fail.
    let finish!: (answer: { statusCode: number; data: string }) => void
    vi.spyOn(request, 'uploadFile').mockImplementation(({ onProgress }) => {
      // Progress is reported before the promise is returned, so the overlay must cope with a first
      // value that comes this early: 42 of 100 shows as 42%.
      onProgress?.(42, 100)
      return new Promise((resolve) => (finish = resolve))
    })
    await open()
    $emit(AVATAR_CROPPED, 'blob:local/cut')
    await settle()
    expect($('.profile__avatar .profile__uploading')!.textContent).toBe('42%')
    finish({ statusCode: 200, data: '{"code":200,"msg":"","data":"/Upload/cut.jpg"}' })
    await settle()
    expect($('.profile__avatar .profile__uploading')).toBeNull()
  })

  // Both codes are treated as a missing login. The screen is replaced and not stacked, so going
  // back does not return to the form.
  it.each([501, 50008])('a load answered %i puts the login screen in its place', async (code) => {
    await open(refused('请先登录', code))
    expect(redirectTo).toHaveBeenCalledWith('/pages/index/authorize')
  })

  it('another refusal of the load shows the empty form', async () => {
    await open(refused('服务器繁忙，请稍后再试', 500))
    // Code 500 must not be mistaken for a missing login: the user stays on the form, with its name
    // field empty.
    expect(redirectTo).not.toHaveBeenCalled()
    expect(($('[placeholder="请输入姓名"]') as HTMLInputElement).value).toBe('')
  })

  it("a refused save shows the server's message and keeps the edits", async () => {
    const { confirm, type } = await open(ok(loaded), refused('简介不能超过200个字'))
    await type('请输入姓名', '新名字')
    await confirm()
    expect(showToast).toHaveBeenCalledWith({ title: '简介不能超过200个字', icon: 'none' })
    // Loading again here would overwrite the typed name, so the reload belongs to a successful
    // save.
    expect(($('[placeholder="请输入姓名"]') as HTMLInputElement).value).toBe('新名字')
  })
})
