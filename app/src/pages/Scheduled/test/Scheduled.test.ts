/*
 * Walks through the venue schedule: choosing a showing, opening periods in the sheet, marking
 * positions and confirming. Opening and marking are separate states, and the handed-on choice is
 * made from periods that are open and have marks. Marks outlive closing a period or switching the
 * showing, but not a reload of the venue. Tests act on the document through `tap`, which settles
 * after the click, and read the result from class names or from the link given to navigateTo.
 */
import type { VenueDetail } from '@tessaly/contract'
import { beforeEach, describe, expect, it } from 'vitest'
import Scheduled from '@/pages/Scheduled/Scheduled.vue'
import { navigateTo } from '@/platform/nav'
import { runHooks } from '@/platform/stack/page-instance'
import { showToast } from '@/platform/ui'
import { mountScreen, settle } from '@/test/mountScreen'
import { ok, period, showing, venue } from './fixtures'

/**
 * The answer is a function that clones the venue for each request. A reload thus gets an unmarked
 * record even if the screen writes its marks into the one it was given.
 */
const open = async (detail: VenueDetail = venue()) => {
  const screen = await mountScreen(Scheduled, {
    query: { Id: '3' },
    answers: { '/api/VenueAPI/VenueDetail': () => ok(structuredClone(detail)) },
  })
  await settle()
  return screen
}

const body = () => document.body
const all = (selector: string) => [...body().querySelectorAll<HTMLElement>(selector)]
/**
 * Accepts undefined so that an indexed lookup can be passed directly. If the element is missing,
 * the click throws and the test fails there.
 */
const tap = async (element: Element | undefined) => {
  ;(element as HTMLElement).click()
  await settle()
}
const heads = () => all('.sheet__head')
/**
 * A function rather than a stored list, because opening or closing a period changes which
 * positions exist and shifts their indexes.
 */
const positions = () => all('.sheet__position')
const openSheet = () => tap(body().querySelector('.schedule__book')!)

/** the choice the screen handed on, read back from its link */
const handedOn = () => {
  const url = String(navigateToCalls().at(-1))
  return JSON.parse(decodeURIComponent(url.split('data=')[1]!))
}
const navigateToCalls = () =>
  (navigateTo as unknown as { mock: { calls: unknown[][] } }).mock.calls.map((c) => c[0])

beforeEach(() => localStorage.clear())

describe('venue schedule', () => {
  it('asks for the venue of the link and draws it', async () => {
    const { calls, wrapper } = await open()
    expect(calls).toEqual([[{ queryId: 3 }, '/api/VenueAPI/VenueDetail']])
    expect(wrapper.find('.schedule__name').text()).toBe('星光大剧院')
    // The 5 for the first date equals the free positions of its two periods, 3 and 2.
    expect(wrapper.findAll('.schedule__date').map((chip) => chip.text())).toEqual([
      '2025-06-01（可售5）',
      '2025-06-02（可售0）',
    ])
    expect(wrapper.find('.schedule__hotline').text()).toBe('咨询热线：400-800-1234')
    expect(wrapper.findAll('.schedule__title').map((title) => title.text())).toEqual([
      '预定日期',
      '场地简介',
      '赛事简介',
    ])
  })

  it('a user who may not book sees neither counts nor the book button', async () => {
    const { wrapper } = await open(venue({ userType: 0 }))
    expect(wrapper.findAll('.schedule__date').map((chip) => chip.text())).toEqual([
      '2025-06-01',
      '2025-06-02',
    ])
    expect(body().querySelector('.schedule__book')).toBeNull()
  })

  it('without a venue introduction only the event introduction is drawn', async () => {
    const detail = venue()
    detail.info.Intro = ''
    const { wrapper } = await open(detail)
    expect(wrapper.findAll('.schedule__title').map((title) => title.text())).toEqual(['预定日期', '赛事简介'])
  })

  it('a first showing with nothing left is still the chosen one, yet its chip does nothing', async () => {
    const detail = venue()
    // Reversing puts the sold-out 2025-06-02 first, so the default choice falls on a showing that
    // could not be picked by tapping.
    detail.sList.reverse()
    const { wrapper } = await open(detail)
    await openSheet()
    expect(body().querySelector('.sheet__title')!.textContent).toBe('2025-06-02节目排序选择')
    await wrapper.findAll('.schedule__date')[0]!.trigger('click')
    expect(body().querySelector('.sheet__title')!.textContent).toBe('2025-06-02节目排序选择')
    // After the reversal index 1 is 2025-06-01, which has positions left and can therefore be
    // chosen.
    await wrapper.findAll('.schedule__date')[1]!.trigger('click')
    await settle()
    expect(body().querySelector('.sheet__title')!.textContent).toBe('2025-06-01节目排序选择')
  })

  it('draws each period head with price, span and counts, and positions free, chosen and taken', async () => {
    await open()
    await openSheet()
    expect(heads().map((head) => head.textContent!.trim())).toEqual([
      '100.00元 09:00-10:30（总售:4/可售:3）',
      '80.00元 14:00-15:00（总售:3/可售:2）',
    ])
    // Opening the sheet opens no period, so there are no positions until a head is tapped.
    expect(positions()).toHaveLength(0)
    await tap(heads()[0])
    await tap(positions()[0])
    // Index 2 is already taken, so this tap must change nothing. The modifier after '--' in the
    // class name is then compared as the state.
    await tap(positions()[2])
    expect(positions().map((spot) => spot.className.split('--')[1])).toEqual([
      'chosen',
      'free',
      'taken',
      'free',
    ])
  })

  it('passes on only the open periods, in the order opened, with the venue and its service user', async () => {
    await open()
    await openSheet()
    await tap(heads()[1])
    await tap(positions()[0]) // 2001 in period 20
    await tap(heads()[0])
    // the grids follow the periods: period 10's positions come first
    await tap(positions()[0]) // 1001
    // The taken position is still drawn and keeps its index, which is why 1004 is at 3.
    await tap(positions()[3]) // 1004
    await tap(body().querySelector('.sheet__confirm')!)
    // Period 20 comes first because it was opened first, although its grid is drawn second.
    // programDetailId follows the same order.
    expect(handedOn()).toEqual({
      serverUserId: 7,
      venueId: 3,
      ScheduleId: 1,
      programId: [
        { DetailId: [2001], Num: 1, Id: 20 },
        { DetailId: [1001, 1004], Num: 2, Id: 10 },
      ],
      programDetailId: [2001, 1001, 1004],
    })
  })

  it('closing a period leaves its marks, which show again on reopening, but passes nothing of it on', async () => {
    await open()
    await openSheet()
    await tap(heads()[0])
    // This marks 1002 in period 10, which is closed again before confirming.
    await tap(positions()[1])
    await tap(heads()[1])
    // Both periods are open now, so the last position is the third of period 20, 2003.
    await tap(positions().at(-1))
    await tap(heads()[0])
    await tap(body().querySelector('.sheet__confirm')!)
    expect(handedOn().programDetailId).toEqual([2003])
    await tap(heads()[0])
    expect(positions()[1]!.className).toContain('chosen')
  })

  it('with nothing chosen says "请选择节目" and keeps the sheet open', async () => {
    await open()
    await openSheet()
    // An opened period without marks still counts as nothing chosen.
    await tap(heads()[0])
    await tap(body().querySelector('.sheet__confirm')!)
    expect(showToast).toHaveBeenCalledWith({ title: '请选择节目', icon: 'none' })
    expect(navigateTo).not.toHaveBeenCalled()
    expect(body().querySelector('.sheet__title')).not.toBeNull()
  })

  it('choosing another showing closes its periods; marks on the first stay', async () => {
    const detail = venue()
    // Replaces the sold-out second showing with one that has positions left, since a tap on a
    // sold-out chip does nothing.
    detail.sList[1] = showing(2, '2025-06-02', 3, [period(30, '60.00', [0, 0])])
    const { wrapper } = await open(detail)
    await openSheet()
    await tap(heads()[0])
    await tap(positions()[0])
    await wrapper.findAll('.schedule__date')[1]!.trigger('click')
    await settle()
    expect(positions()).toHaveLength(0)
    await wrapper.findAll('.schedule__date')[0]!.trigger('click')
    await settle()
    // Returning to the first showing does not reopen its period, so the head has to be tapped
    // before the surviving mark can be seen.
    await tap(heads()[0])
    expect(positions()[0]!.className).toContain('chosen')
  })

  it('every return reloads the venue and forgets the choice', async () => {
    const { page, calls } = await open()
    await openSheet()
    await tap(heads()[0])
    await tap(positions()[0])
    // Runs the page's show hooks by hand, which is how a return to this screen is simulated.
    runHooks(page, page.hooks.show)
    await settle()
    // One request from opening and one from the return.
    expect(calls).toHaveLength(2)
    await openSheet()
    await tap(heads()[0])
    expect(positions()[0]!.className).toContain('free')
  })
})
