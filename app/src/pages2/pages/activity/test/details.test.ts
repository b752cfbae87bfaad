/*
 * Drives the activity details screen through its sign-up: loading, filling in the form,
 * submitting, and the pop-up or refusal that follows. `open` mounts it with one answer for the
 * details and one for the submit, and returns helpers that type, choose a type row, press submit
 * and read back the bodies sent. Expected bodies are built from `FORM`, the untouched form, with
 * the changed fields laid over it. Whether the form is shown depends on the server's time against
 * the activity's end, so tests about closing change the ServerTime in the details answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { activity, ok } from '@/common/activity/test/fixtures'
import Details from '@/pages2/pages/activity/details.vue'
import { navigateBack } from '@/platform/nav'
import { showToast } from '@/platform/ui'
import { mountScreen, settle, type Answer } from '@/test/mountScreen'

const INFO = '/api/Activity/ActivityInfo'
/**
 * Must equal the path the screen sends letter for letter, since both the canned answer and `sent`
 * are found by it.
 */
const SUBMIT = '/api/Activity/SumbitJoinActivityInfo'

/**
 * By default the submit is accepted and the server time lies nine days before the end on
 * 2027-01-10 at 18:30, so the form is open unless a test passes other answers.
 */
const open = async (
  submit: Answer = ok({ Id: 1 }),
  info: Answer = ok({ activity: activity(), ServerTime: '2027-01-01 09:00:00' }),
) => {
  const screen = await mountScreen(Details, {
    query: { id: '12' },
    answers: { [INFO]: info, [SUBMIT]: submit },
  })
  await settle()
  const sent = () => screen.calls.filter(([, path]) => path === SUBMIT).map(([body]) => body)
  const fill = async (placeholder: string, text: string) =>
    screen.wrapper.find(`input[placeholder="${placeholder}"]`).setValue(text)
  // Clicks the DOM element directly, which does not wait for the screen to update, so the helper
  // settles afterwards.
  const submitNow = async () => {
    // the button sits in the screen's footer, outside its scroll area
    document.body.querySelector<HTMLElement>('.activity__submit')!.click()
    await settle()
  }
  const pickType = async (index: number) => {
    await screen.wrapper.findAll('.activity__radio')[index].trigger('click')
  }
  // The pop-up is looked up in the document body, not in the wrapper, and at the moment of the
  // call. It must already be open, so submit first.
  const popupButton = (text: string) =>
    [...document.body.querySelectorAll<HTMLElement>('.activity__popup .van-button')].find(
      (button) => button.textContent?.trim() === text,
    )!
  return { ...screen, sent, fill, submitNow, pickType, popupButton }
}

/**
 * ActivityId is the text from the query, not a number, and the type starts as the first row,
 * "舞蹈类".
 */
const FORM = {
  ActivityId: '12',
  Mechanism: '',
  ProgramName: '',
  Performer: '',
  PerformerNum: '',
  ProgramType: '舞蹈类',
  Mobile: '',
  WechatNumber: '',
  OtherInfo: '',
}

beforeEach(() => localStorage.clear())

describe('activity details and sign-up', () => {
  it('asks for the activity by its id and shows the date part of the deadline with its space, and the limit', async () => {
    const { calls, wrapper } = await open()
    expect(calls[0]).toEqual([{ queryId: '12' }, INFO])
    expect(wrapper.find('.activity__limits').text()).toContain('报名截止日期：2027-01-10 ')
    expect(wrapper.find('.activity__limits').text()).not.toContain('18:30')
    expect(wrapper.find('.activity__limits').text()).toContain('限定人数：120人')
    expect(wrapper.find('.activity__name').text()).toBe('少儿春晚')
    expect(wrapper.find('.activity__rich').html()).toContain('活动介绍')
  })

  it('sends the untouched form with dance as the type and no WeChat; the screen checks nothing itself', async () => {
    const { sent, submitNow } = await open()
    await submitNow()
    expect(sent()).toEqual([FORM])
  })

  // Rows count from 0, so 4 is the last one, 其他. Its typed text is sent as it stands: empty when
  // nothing was typed, and with the surrounding spaces kept.
  it.each([
    [1, '', '语言类'],
    [4, '', ''],
    [4, '  相声 ', '  相声 '],
  ])('type row %i with "%s" typed beside 其他 sends "%s"', async (row, typed, expected) => {
    const { sent, submitNow, pickType, wrapper } = await open()
    await pickType(row)
    // With nothing to type, the input is left untouched instead of being set to an empty value.
    if (typed) await wrapper.find('.activity__other').setValue(typed)
    await submitNow()
    expect(sent()).toEqual([{ ...FORM, ProgramType: expected }])
  })

  it.each([0, 1, 2, 3, 4])('a tap on row %i beside its radio and label chooses it', async (row) => {
    const { sent, submitNow, wrapper } = await open()
    // Row 0 is chosen from the start, so tapping it at once would prove nothing. Moving to row 2
    // first makes the tap on row 0 a real change.
    if (row === 0) await wrapper.findAll('.activity__type')[2].trigger('click')
    await wrapper.findAll('.activity__type')[row].trigger('click')
    await submitNow()
    // The last entry is empty because nothing is typed beside 其他 here.
    const types = ['舞蹈类', '语言类', '声乐类', '器乐类', '']
    expect(sent()).toEqual([{ ...FORM, ProgramType: types[row] }])
    expect(wrapper.findAll('.activity__radio')[row].find('.van-radio__icon--checked').exists()).toBe(true)
  })

  // The first time is exactly the end, so the closing moment itself already counts as ended.
  it.each([
    ['the server clock is past the end', '2027-01-10 18:30:00'],
    ['the phone clock is days behind the server', '2027-02-01 00:00:00'],
  ])('an ended activity, %s: "报名已截止" and a disabled submit instead of the form', async (_case, now) => {
    const { sent, submitNow, wrapper } = await open(
      ok({ Id: 1 }),
      ok({ activity: activity(), ServerTime: now }),
    )
    expect(wrapper.find('.activity__closed').text()).toContain('报名已截止')
    expect(wrapper.find('.activity__closed').text()).toContain('2027-01-10 18:30')
    expect(wrapper.find('.activity__form').exists()).toBe(false)
    expect(document.body.querySelector<HTMLButtonElement>('.activity__submit')!.disabled).toBe(true)
    // The browser fires no click on a disabled button, so nothing may be sent.
    await submitNow()
    expect(sent()).toEqual([])
    // the details are shown all the same
    expect(wrapper.find('.activity__name').text()).toBe('少儿春晚')
  })

  it('an activity that ends while the screen is open turns to "报名已截止" at its end', async () => {
    // Fakes the timeouts and the date alone. The date is then set to the same moment as the
    // ServerTime below, one minute before the end; month 0 is January.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    vi.setSystemTime(new Date(2027, 0, 10, 18, 29, 0))
    try {
      // The promise is kept and awaited after the clock has been advanced, so that a zero-delay
      // timer `open` may wait for gets to run.
      const opened = open(ok({ Id: 1 }), ok({ activity: activity(), ServerTime: '2027-01-10 18:29:00' }))
      await vi.advanceTimersByTimeAsync(0)
      const { wrapper } = await opened
      expect(wrapper.find('.activity__form').exists()).toBe(true)
      // From 18:29:00 this leads to 18:29:59, where the form must still be there. One more second
      // reaches 18:30:00 and closes it without a new request from the test.
      await vi.advanceTimersByTimeAsync(59_000)
      expect(wrapper.find('.activity__form').exists()).toBe(true)
      await vi.advanceTimersByTimeAsync(1_000)
      expect(wrapper.find('.activity__closed').exists()).toBe(true)
    } finally {
      // Runs even when an expectation fails, so the fake clock does not reach the next test.
      vi.useRealTimers()
    }
  })

  it('a tap on the 其他 input chooses its row', async () => {
    const { sent, submitNow, wrapper } = await open()
    // The tap on the input has to choose row 4 by itself; if it did not, the body would still
    // carry "舞蹈类" and the typed text would be lost.
    await wrapper.find('.activity__other').trigger('click')
    await wrapper.find('.activity__other').setValue('杂技')
    await submitNow()
    expect(sent()).toEqual([expect.objectContaining({ ProgramType: '杂技', WechatNumber: '' })])
  })

  it('a refusal shows the server message and keeps everything typed', async () => {
    const { sent, fill, submitNow, wrapper } = await open({ code: 400, msg: '活动报名已截止', data: null })
    await fill('请填写节目名称', '小天鹅')
    await submitNow()
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '活动报名已截止' }))
    // The pop-up belongs to success; a refusal shows the toast and leaves the form in place.
    expect(document.body.querySelector('.activity__popup')).toBeNull()
    expect((wrapper.find('input[placeholder="请填写节目名称"]').element as HTMLInputElement).value).toBe(
      '小天鹅',
    )
    expect(sent()).toHaveLength(1)
  })

  it('success: toast and pop-up; 继续报名 empties every input but keeps the type and its text', async () => {
    const { fill, submitNow, pickType, wrapper, popupButton, sent } = await open()
    await pickType(4)
    await wrapper.find('.activity__other').setValue('杂技')
    await fill('请填写节目名称', '小天鹅')
    await fill('请填写演员名称', '张三、李四')
    await fill('请填写演员人数', '2')
    await fill('请填写机构名称', '星光')
    await fill('请填写手机号码', '13800138000')
    await fill('请填写其他信息', '无')
    await submitNow()
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '提交成功' }))
    expect(sent()[0]).toEqual({
      ActivityId: '12',
      Mechanism: '星光',
      ProgramName: '小天鹅',
      Performer: '张三、李四',
      PerformerNum: '2',
      ProgramType: '杂技',
      Mobile: '13800138000',
      WechatNumber: '',
      OtherInfo: '无',
    })
    popupButton('继续报名').click()
    await settle()
    // These are the six plain fields. The 其他 input is not among them, which is why it can keep its
    // text while all six are empty.
    const values = wrapper
      .findAll('.van-field input')
      .map((input) => (input.element as HTMLInputElement).value)
    expect(values).toEqual(['', '', '', '', '', ''])
    expect((wrapper.find('.activity__other').element as HTMLInputElement).value).toBe('杂技')
    expect(wrapper.findAll('.activity__radio')[4].classes()).toContain('van-radio')
    expect(wrapper.findAll('.activity__radio')[4].find('.van-radio__icon--checked').exists()).toBe(true)
    // Submitting again shows that the fields were emptied in the data that is sent, not merely on
    // the screen.
    await submitNow()
    expect(sent()[1]).toEqual({ ...FORM, ProgramType: '杂技' })
  })

  it('我知道了 goes back one screen', async () => {
    const { submitNow, popupButton } = await open()
    await submitNow()
    popupButton('我知道了').click()
    expect(navigateBack).toHaveBeenCalled()
  })

  it('a failed load leaves the details empty and shows the form all the same', async () => {
    // Without an activity there is no end time to compare, so the screen does not turn to closed
    // and the six fields stay.
    const { wrapper } = await open(ok({ Id: 1 }), { code: 500, msg: '', data: null })
    expect(wrapper.find('.activity__name').text()).toBe('')
    expect(wrapper.find('.activity__limits').text()).toContain('报名截止日期：')
    expect(wrapper.findAll('.van-field')).toHaveLength(6)
  })
})
