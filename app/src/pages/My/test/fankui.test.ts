/*
 * Drives the feedback form from typed text to request, toast and return to the previous screen.
 * `open` fixes the server's answer and returns `sent`, which lists the bodies posted so far;
 * `fill` and `button` act on the form through the document. The validation cases prove that
 * nothing is posted, while the deferred answer holds a request open so that the state in between
 * can be observed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, refused } from '@/common/media/test/fixtures'
import { deferred } from '@/common/test/mocks'
import Fankui from '@/pages/My/fankui.vue'
import { navigateBack } from '@/platform/nav'
import { showToast } from '@/platform/ui'
import { mountScreen, settle } from '@/test/mountScreen'

const SEND = '/api/InfoAPI/SumbitFeedback'
const field = (placeholder: string) =>
  document.body.querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)!
const fill = async (name: string, mobile: string, contents: string) => {
  for (const [placeholder, value] of [
    ['请填写你的姓名', name],
    ['请填写你的联系方式', mobile],
    ['请填写你的反馈内容', contents],
  ]) {
    // Fields are found by placeholder, so a changed placeholder text breaks the lookup. The input
    // event is what carries the assigned value into the form's state.
    field(placeholder!).value = value!
    field(placeholder!).dispatchEvent(new Event('input'))
  }
  await settle()
}
const button = () => document.body.querySelector<HTMLButtonElement>('.feedback__actions .van-button')!

const open = async (answer: unknown = ok(null)) => {
  const screen = await mountScreen(Fankui, { answers: { [SEND]: answer } })
  return { ...screen, sent: () => screen.calls.filter(([, path]) => path === SEND).map(([body]) => body) }
}

beforeEach(() => localStorage.clear())

describe('feedback', () => {
  // The rows also fix the order of the checks: an empty form complains about the number first,
  // then the name is checked, then the feedback. 12912345678 has eleven digits and fails on its
  // second digit alone.
  it.each([
    ['an empty form', ['', '', ''], '手机号格式错误'],
    ['a second digit 2', ['小明', '12912345678', '好'], '手机号格式错误'],
    ['a valid number and no name', ['', '13912345678', '好'], '姓名不能为空'],
    ['a name and no feedback', ['小明', '13912345678', ''], '反馈内容不能为空'],
  ])('%s: only "%s", nothing sent', async (_, [name, mobile, contents], message) => {
    const { sent } = await open()
    await fill(name!, mobile!, contents!)
    button().click()
    await settle()
    // Comparing the whole call list, not just one call, proves that a single message appears.
    expect(vi.mocked(showToast).mock.calls).toEqual([[{ title: message, icon: 'none' }]])
    expect(sent()).toEqual([])
  })

  it('a name of blanks passes; two quick taps send one request; success goes back 1000 ms later', async () => {
    const answer = deferred<unknown>()
    const { sent } = await open(() => answer.promise)
    await fill('  ', '16612345678', '希望多一些周末场次')
    // The clock is faked only after the form is filled, but before the tap, so the delay of the
    // return is created on it and can be stepped: 999 ms is too early, 1000 ms goes back once.
    vi.useFakeTimers()
    button().click()
    await vi.advanceTimersByTimeAsync(0)
    expect(button().disabled).toBe(true)
    // Tapped while the first request is still pending; the single body in `sent` below shows that
    // this tap added none.
    button().click()
    answer.resolve(ok(null))
    await vi.advanceTimersByTimeAsync(0)
    expect(sent()).toEqual([{ Name: '  ', Mobile: '16612345678', Contents: '希望多一些周末场次' }])
    expect(showToast).toHaveBeenCalledWith({ title: '提交成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(999)
    expect(navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })

  it("a refused one shows the server's message for 2000 ms, keeps the text and enables the button again", async () => {
    await open(refused('提交太频繁，请稍后再试'))
    await fill('小明', '13912345678', '好')
    button().click()
    await settle()
    expect(showToast).toHaveBeenCalledWith({ title: '提交太频繁，请稍后再试', icon: 'none', duration: 2000 })
    expect(button().disabled).toBe(false)
    expect(field('请填写你的反馈内容').value).toBe('好')
    expect(navigateBack).not.toHaveBeenCalled()
  })
})
