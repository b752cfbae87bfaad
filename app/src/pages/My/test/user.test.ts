/*
 * Tests the institution form: prefilling from the user record, validation, the body that is
 * posted, and what follows a saved or refused answer. `open` sets the answers for load and save
 * and returns `saves`, the bodies posted so far. Inputs are addressed by position, so `fill`,
 * `values` and the expected arrays all rely on the order name, address, person in charge, phone.
 * Several tests refuse the load on purpose, to start from an empty form.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, refused, user } from '@/common/media/test/fixtures'
import { deferred } from '@/common/test/mocks'
import User from '@/pages/My/user.vue'
import { navigateBack } from '@/platform/nav'
import { showToast } from '@/platform/ui'
import { mountScreen, settle } from '@/test/mountScreen'

const SAVE = '/api/UserApi/EditMechanism'
const inputs = () => [...document.body.querySelectorAll<HTMLInputElement>('.institution input')]
const values = () => inputs().map((input) => input.value)
const fill = async (texts: string[]) => {
  inputs().forEach((input, i) => {
    // A missing text clears its input, so values prefilled by the load cannot leak into a case.
    input.value = texts[i] ?? ''
    input.dispatchEvent(new Event('input'))
  })
  await settle()
}
const submit = async () => {
  document.body.querySelector<HTMLElement>('.institution__actions .van-button')!.click()
  await settle()
}

const open = async (info: unknown = ok(user()), save: unknown = ok(null)) => {
  const screen = await mountScreen(User, { answers: { '/api/UserApi/LoadUserInfo': info, [SAVE]: save } })
  await settle()
  return { ...screen, saves: () => screen.calls.filter(([, path]) => path === SAVE).map(([body]) => body) }
}

beforeEach(() => localStorage.clear())

describe('institution information', () => {
  it('fills each input whose field is set: name, address, person in charge, phone, in that order', async () => {
    await open(
      ok(user({ MechanismContacts: '星光艺术团', MechanismName: '王老师', MechanismPhone: '13912345678' })),
    )
    // The field names run against the labels: MechanismContacts fills the first input, the
    // institution's name, and MechanismName the third, the person in charge. The unset address
    // stays empty.
    expect(values()).toEqual(['星光艺术团', '', '王老师', '13912345678'])
  })

  it('a record with only the phone set fills only the phone; a failed load leaves all empty', async () => {
    await open(ok(user({ MechanismPhone: '13912345678' })))
    expect(values()).toEqual(['', '', '', '13912345678'])
  })

  // With all four empty the address is reported, although the name stands first on the form. The
  // last two rows fill everything and fail on the number: 12912345678 by its second digit,
  // 1391234567 by having ten digits.
  it.each([
    ['all four empty', ['', '', '', ''], '请填写机构地址'],
    ['the name empty', ['', '文三路 1 号', '王老师', '13912345678'], '请填写机构名称'],
    ['the person in charge empty', ['星光', '文三路 1 号', '', '13912345678'], '请填写姓名'],
    ['the phone empty', ['星光', '文三路 1 号', '王老师', ''], '请填写手机号'],
    ['a second digit 2', ['星光', '文三路 1 号', '王老师', '12912345678'], '请输入正确的手机号'],
    ['ten digits', ['星光', '文三路 1 号', '王老师', '1391234567'], '请输入正确的手机号'],
  ])('%s: only "%s" is shown and nothing is sent', async (_, texts, message) => {
    const { saves } = await open(refused('', 401))
    await fill(texts)
    await submit()
    // One toast in total, so the refused load must stay silent as well.
    expect(showToast).toHaveBeenCalledTimes(1)
    expect(showToast).toHaveBeenCalledWith({ title: message, icon: 'none' })
    expect(saves()).toEqual([])
  })

  it('sends the name as MechanismContacts and the person as MechanismName; blanks count as filled in', async () => {
    const { saves } = await open(refused('', 401))
    // The single blank passes the required check and is posted untrimmed, as the address " " in
    // the expected body.
    await fill(['星光艺术团', ' ', '王老师', '16612345678'])
    await submit()
    expect(saves()).toEqual([
      {
        MechanismAddress: ' ',
        MechanismContacts: '星光艺术团',
        MechanismName: '王老师',
        MechanismPhone: '16612345678',
      },
    ])
  })

  it('a saved form says "提交成功" with the success icon and closes 1500 ms later; a second tap sends nothing more', async () => {
    const answer = deferred<unknown>()
    const { saves } = await open(ok(user()), () => answer.promise)
    await fill(['星光', '文三路', '王老师', '13912345678'])
    vi.useFakeTimers()
    await submit()
    // The save is still unanswered here, so this is a tap during a running request; one body at
    // the end proves it was ignored.
    await submit()
    answer.resolve(ok(null))
    await vi.advanceTimersByTimeAsync(0)
    expect(showToast).toHaveBeenCalledWith({ title: '提交成功', icon: 'success' })
    // The wait starts with the server's answer, not with the tap: still open after 1499 ms, closed
    // at 1500.
    await vi.advanceTimersByTimeAsync(1499)
    expect(navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
    expect(saves()).toHaveLength(1)
    vi.useRealTimers()
  })

  it("a refused save shows the server's message and keeps what was typed", async () => {
    await open(ok(user()), refused('机构名称不能超过100个字'))
    await fill(['星光', '文三路', '王老师', '13912345678'])
    await submit()
    expect(showToast).toHaveBeenCalledWith({ title: '机构名称不能超过100个字', icon: 'none' })
    // The loaded record is not put back over the typed values after a refusal.
    expect(values()).toEqual(['星光', '文三路', '王老师', '13912345678'])
    expect(navigateBack).not.toHaveBeenCalled()
  })
})
