/*
 * Checks the step between choosing positions and paying. The screen reads a choice from its link,
 * loads the venue and the user, and matches the chosen ids against the venue's showings to get
 * periods, prices and a total. The user record prefills the institution fields, which are
 * validated before anything is passed on. `handedOn` decodes the link given to navigateTo, so the
 * finished booking can be compared as data.
 */
import { flushPromises } from '@vue/test-utils'
import { Picker } from 'vant'
import { beforeEach, describe, expect, it } from 'vitest'
import type { ChoiceRecord } from '@/common/booking/choice'
import { deferred } from '@/common/test/mocks'
import Choose from '@/pages/Scheduled/Choose.vue'
import { navigateTo } from '@/platform/nav'
import { showToast } from '@/platform/ui'
import { headingLevels } from '@/test/headings'
import { mountScreen, settle } from '@/test/mountScreen'
import { ok, period, showing, venue } from './fixtures'

/**
 * The ids fit `hundreds`: showing 1 with two positions in period 20 and one in period 10.
 * programDetailId repeats the DetailId lists in the same order, so an override of one needs the
 * other changed as well.
 */
const choice = (overrides: Partial<ChoiceRecord> = {}): ChoiceRecord => ({
  serverUserId: 7,
  venueId: 3,
  ScheduleId: 1,
  programId: [
    { DetailId: [2001, 2002], Num: 2, Id: 20 },
    { DetailId: [1001], Num: 1, Id: 10 },
  ],
  programDetailId: [2001, 2002, 1001],
  ...overrides,
})

/**
 * Period 30 is on offer but not part of the default choice, so it must stay out of the chosen
 * periods and the total. Showing 2 has no periods.
 */
const hundreds = () =>
  venue({
    sList: [
      showing(1, '2025-06-01', 5, [
        period(10, '100.00', [0, 0], '09:00', '10:00'),
        period(20, '100.00', [0, 0, 0], '14:00', '15:30'),
        period(30, '50.00', [0], '18:00', '19:00'),
      ]),
      showing(2, '2025-06-03', 2, []),
    ],
  })

/**
 * The institution fields are blank by default, so the prefill cannot satisfy a check that a test
 * wants to see fail.
 */
const user = (fields: Record<string, string> = {}) =>
  ok({ UserId: 1, MechanismContacts: '', MechanismName: '', MechanismPhone: '', ...fields })

const open = async (
  options: { choice?: ChoiceRecord; detail?: ReturnType<typeof venue>; user?: unknown } = {},
) => {
  const screen = await mountScreen(Choose, {
    query: { data: JSON.stringify(options.choice ?? choice()) },
    answers: {
      '/api/VenueAPI/VenueDetail': ok(options.detail ?? hundreds()),
      '/api/UserApi/LoadUserInfo': options.user ?? user(),
    },
  })
  await settle()
  return screen
}

const text = (selector: string) =>
  [...document.body.querySelectorAll(selector)].map((node) => node.textContent!.trim())
const click = async (selector: string) => {
  document.body.querySelector<HTMLElement>(selector)!.click()
  await settle()
}
/**
 * Reads the latest navigation. Splitting at 'data=' is unambiguous because an equals sign inside
 * the encoded record appears as %3D.
 */
const handedOn = () => {
  const url = String((navigateTo as any).mock.calls.at(-1)[0])
  expect(url.startsWith('/pages/Pay/Pay?data=')).toBe(true)
  return JSON.parse(decodeURIComponent(url.split('data=')[1]!))
}
/**
 * Values go in by position: institution, contact person, mobile. A shorter list leaves the
 * remaining inputs as they are.
 */
const fill = async (wrapper: any, values: string[]) => {
  const inputs = wrapper.findAll('.choose__field input')
  for (const [index, value] of values.entries()) await inputs[index].setValue(value)
}

beforeEach(() => localStorage.clear())

describe('time-slot choice', () => {
  // the title bar draws the h1: the venue and the sections sit one level below it, with or without a name
  it.each([
    ['星光大剧院', [1, 2, 2, 2, 2]],
    ['', [1, 2, 2, 2]],
  ])('draws its headings one level below the title bar, with the venue named %j', async (Name, levels) => {
    const detail = hundreds()
    // Copies the record and its info around the changed Name, so the other venue fields stay as
    // built.
    await open({ detail: { ...detail, info: { ...detail.info, Name } } })
    expect(headingLevels()).toEqual(levels)
  })

  it('loads the venue of the choice and the user together, and draws the showings with weekdays', async () => {
    const { calls } = await open()
    // Sorted because the two requests start together and their order does not matter.
    expect(calls.map(([, path]) => path).sort()).toEqual([
      '/api/UserApi/LoadUserInfo',
      '/api/VenueAPI/VenueDetail',
    ])
    expect(calls.find(([, path]) => path === '/api/VenueAPI/VenueDetail')![0]).toEqual({ queryId: 3 })
    expect(text('.choose__chip')).toEqual(['2025-06-01 星期天', '2025-06-03 星期二'])
    expect(text('.choose__chip--chosen')).toEqual(['2025-06-01 星期天'])
  })

  it('two periods at 100 with 2 and 1 positions: lines 100元 X 2 and X 1, total ￥300.00', async () => {
    await open()
    // The periods on the page follow the venue's order, 09:00 first. The price sheet below follows
    // the order of the choice, where period 20 at 14:00 comes first.
    expect(text('.choose__period--chosen')).toEqual([
      '100.00元09:00-10:001个节目',
      '100.00元14:00-15:302个节目',
    ])
    // 2 × 100.00 + 1 × 100.00.
    expect(text('.price-bar__sum')).toEqual(['￥300.00'])
    await click('.price-bar__details')
    expect(text('.price-sheet__row')).toEqual([
      '场次：2025-06-01  星期天',
      '时段：14:00-15:30100.00元 X 2',
      '时段：09:00-10:00100.00元 X 1',
    ])
  })

  it('prefills the institution from the user record, over what was typed before it came', async () => {
    // The user answer is held back so that typing can happen before it arrives, while the venue
    // answers at once.
    const answer = deferred<unknown>()
    const { wrapper } = await mountScreen(Choose, {
      query: { data: JSON.stringify(choice()) },
      answers: {
        '/api/VenueAPI/VenueDetail': ok(hundreds()),
        '/api/UserApi/LoadUserInfo': () => answer.promise,
      },
    })
    await fill(wrapper, ['我打的机构', '我打的人'])
    answer.resolve(user({ MechanismContacts: '小星星艺术学校', MechanismPhone: '13600000000' }))
    await settle()
    const values = wrapper
      .findAll('.choose__field input')
      .map((input) => (input.element as HTMLInputElement).value)
    // MechanismContacts overwrites the first field and MechanismPhone fills the third.
    // MechanismName is blank in the answer, so what was typed into the second field survives.
    expect(values).toEqual(['小星星艺术学校', '我打的人', '13600000000', ''])
  })

  // The checks run in field order and stop at the first failure: the second row also lacks a
  // mobile, yet the toast is about the contact person. The last two rows differ in kind, one
  // having ten digits and the other eleven with a second digit that is refused.
  it.each([
    ['institution name', ['', '张三', '13812345678'], '机构名称不能为空'],
    ['contact person', ['学校', '', ''], '机构联系人名称不能为空'],
    ['mobile too short', ['学校', '张三', '1381234567'], '请输入正确的机构手机号'],
    ['mobile second digit 2', ['学校', '张三', '12812345678'], '请输入正确的机构手机号'],
  ])('refuses a missing or wrong %s with its toast', async (_, values, message) => {
    const { wrapper } = await open()
    await fill(wrapper, values)
    await click('.price-bar__action')
    expect(showToast).toHaveBeenCalledWith({ title: message, icon: 'none' })
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('accepts a mobile whose second digit is 6 and hands on the whole booking, without a docking person', async () => {
    const detail = hundreds()
    // With nobody to choose from, the docking field is not drawn at all, and the booking must
    // still be accepted.
    detail.dockingPeoplelist = []
    const { wrapper } = await open({ detail })
    expect(wrapper.find('.choose__docking').exists()).toBe(false)
    await fill(wrapper, ['小星星艺术学校', '张老师', '16612345678'])
    await click('.price-bar__action')
    const record = handedOn()
    // serverUserId from the choice is passed on as ServiceId, and programNum 3 is the sum of the
    // two Num values. The summary keeps the order of the choice, not that of the day.
    expect(record).toEqual({
      Mechanism: '小星星艺术学校',
      MechanismMobile: '16612345678',
      MechanismUserName: '张老师',
      venueId: 3,
      venueTitle: '星光大剧院',
      venueAddress: '杭州市西湖区文三路 1 号',
      ServiceId: 7,
      ScheduleId: 1,
      programId: choice().programId,
      programDetailId: [2001, 2002, 1001],
      programNum: 3,
      chooseParam: {
        date: '2025-06-01  星期天',
        list: [
          { timeStr: '14:00-15:30', price: '100.00', Num: 2 },
          { timeStr: '09:00-10:00', price: '100.00', Num: 1 },
        ],
        sumTotal: '300.00',
      },
    })
    expect('DockingPeopleId' in record).toBe(false)
  })

  it('the docking person picked in the picker goes with the booking', async () => {
    const { wrapper } = await open()
    await wrapper.find('.choose__docking').trigger('click')
    const picker = wrapper.findComponent(Picker)
    // Emitting the picker's own event stands in for scrolling and confirming. The text fills the
    // input, while the value 2 is what the booking carries.
    picker.vm.$emit('confirm', { selectedOptions: [{ text: '李老师', value: 2 }] })
    await flushPromises()
    expect((wrapper.find('.choose__docking input').element as HTMLInputElement).value).toBe('李老师')
    await fill(wrapper, ['学校', '张三', '13812345678'])
    await click('.price-bar__action')
    expect(handedOn().DockingPeopleId).toBe(2)
  })

  it('a showing no longer offered: nothing highlighted, no periods, ￥0, and the empty summary goes on', async () => {
    // The venue offers showings 1 and 2, so 99 matches neither.
    const { wrapper } = await open({ choice: choice({ ScheduleId: 99 }) })
    expect(text('.choose__chip--chosen')).toEqual([])
    expect(wrapper.find('.choose__periods').exists()).toBe(false)
    expect(text('.price-bar__sum')).toEqual(['￥0'])
    await click('.price-bar__details')
    expect(document.body.querySelector('.price-sheet')).toBeNull()
    await fill(wrapper, ['学校', '张三', '13812345678'])
    await click('.price-bar__action')
    // The fallback keeps the shape of a normal summary with one blank line, so a reader of the
    // first list entry still finds one. Its price is the number 0, whereas real periods carry text
    // such as '100.00'.
    expect(handedOn().chooseParam).toEqual({
      sumTotal: '0',
      date: '',
      list: [{ timeStr: '', price: 0, Num: 0 }],
    })
  })

  it('a link without a readable choice loads nothing', async () => {
    // Mounted directly because `open` turns its choice into valid JSON. The cut text cannot be
    // parsed, so there is no venue to ask for, and the user request is not sent either.
    const { calls } = await mountScreen(Choose, { query: { data: '{"cut' } })
    await settle()
    expect(calls).toEqual([])
  })
})
