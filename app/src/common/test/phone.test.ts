/*
 * Runs one table of numbers through both phone rules, then checks when the toast appears. The
 * rules part at a second digit of 6, which the login rule alone accepts; length, first digit and
 * stray characters are judged alike.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { checkPhone, isLoginPhone } from '@/common/phone'
import { showToast } from '@/platform/ui'

vi.mock('@/platform/ui', async () => (await import('./mocks')).uiMock())

// Refused numbers from the table leave toast calls behind, which would break the later check that
// there were none.
beforeEach(() => vi.mocked(showToast).mockClear())

// number, checkPhone, login rule
const cases: [string, boolean, boolean][] = [
  ['13800138000', true, true],
  ['14700000000', true, true],
  ['15912345678', true, true],
  ['17012345678', true, true],
  ['18612345678', true, true],
  ['19912345678', true, true],
  ['16612345678', false, true],
  ['12012345678', false, false],
  ['10012345678', false, false],
  ['23800138000', false, false],
  ['1380013800', false, false],
  ['138001380001', false, false],
  ['1380013800a', false, false],
  [' 13800138000', false, false],
  ['', false, false],
]

describe('mobile number rules', () => {
  // `%j` prints the number in quotes, so the leading space and the empty text stay visible in the
  // test's title.
  it.each(cases)('%j: checkPhone %s, login rule %s', (number, common, login) => {
    expect(checkPhone(number)).toBe(common)
    expect(isLoginPhone(number)).toBe(login)
  })

  it('checkPhone toasts only when it refuses', () => {
    checkPhone('13800138000')
    expect(showToast).not.toHaveBeenCalled()
    checkPhone('16612345678')
    expect(showToast).toHaveBeenCalledWith({ title: '请输入正确的手机号', icon: 'none' })
  })
})
