/*
 * Covers the two halves of a results lookup: the Query form, which checks sign-in and input and
 * stores the choice under temp, and the Result screen, which reads temp and sends the request. The
 * halves are tested apart, so the Result tests write temp themselves before mounting. Storage is
 * cleared before each test in both groups, which leaves a test signed out unless it calls
 * setToken.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ok, page } from '@/common/activity/test/fixtures'
import { setToken } from '@/common/token'
import Query from '@/pages/query/query.vue'
import Result from '@/pages/result/result.vue'
import { navigateTo } from '@/platform/nav'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { showModal, showToast } from '@/platform/ui'
import { mountScreen, settle } from '@/test/mountScreen'
import { store } from '@/state'

const DIVISIONS = '/api/DivisionAward/LoadDivisionList'
const AWARDS = '/api/DivisionAward/LoadDivisionAwardList'
const USER = '/api/UserApi/LoadUserInfo'

const openQuery = async () => {
  const screen = await mountScreen(Query, {
    answers: {
      [DIVISIONS]: page([
        { Id: 4, Name: '杭州赛区' },
        { Id: 6, Name: '宁波赛区' },
      ]),
      [USER]: ok({ UserId: 77, NickName: '家长' }),
    },
  })
  await settle()
  const { wrapper } = screen
  const typeName = (text: string) => wrapper.find('input[placeholder="请输入你的姓名"]').setValue(text)
  // Opens the picker but emits its confirm event directly instead of scrolling to an option. The
  // options repeat the divisions answered above by hand, so both lists must be changed together;
  // index 1 stands for 宁波赛区 with value 6.
  const pickDivision = async (index: number) => {
    await wrapper.find('.query__row--pick').trigger('click')
    const option = [
      { text: '杭州赛区', value: 4 },
      { text: '宁波赛区', value: 6 },
    ][index]
    wrapper.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedOptions: [option] })
    await settle()
  }
  const press = async (label: string) => {
    const button = wrapper.findAll('.query__actions .van-button').find((b) => b.text() === label)!
    await button.trigger('click')
    await settle()
  }
  return { ...screen, typeName, pickDivision, press }
}

beforeEach(() => localStorage.clear())

describe('results query', () => {
  it('loads the divisions, then the user record for the share id and the global state', async () => {
    const { calls } = await openQuery()
    // The order matters: the user record is requested after the divisions, and its UserId 77 ends
    // up both in storage and in the global state.
    expect(calls.map(([, path]) => path)).toEqual([DIVISIONS, USER])
    expect(calls[0][0]).toEqual({ page: 1, limit: 99 })
    expect(getStorageSync('shareUserId')).toBe(77)
    expect(store.UserData).toEqual(expect.objectContaining({ UserId: 77 }))
  })

  it('signed out with both fields filled: the sign-in prompt and nothing stored', async () => {
    // Both fields are filled so that the missing token is the one thing left to stop the submit.
    const { typeName, pickDivision, wrapper } = await openQuery()
    await typeName('张小明')
    await pickDivision(0)
    await wrapper.find('form').trigger('submit')
    await settle()
    expect(showModal).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '提示',
        content: '你还没有登录',
        confirmText: '去登录',
        cancelText: '再逛逛',
      }),
    )
    // Storage was cleared beforehand, so an empty string is what reading an unwritten key gives.
    expect(getStorageSync('temp')).toBe('')
    expect(navigateTo).not.toHaveBeenCalled()
  })

  // Each case fills exactly one of the two fields, so neither may be accepted on its own.
  it.each([
    ['a division without a name', '', true],
    ['a name without a division', '张小明', false],
  ])('signed in, %s: 请填写完整信息', async (_, name, division) => {
    setToken('tk')
    const { typeName, pickDivision, wrapper } = await openQuery()
    if (name) await typeName(name)
    if (division) await pickDivision(1)
    await wrapper.find('form').trigger('submit')
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '请填写完整信息' }))
    expect(getStorageSync('temp')).toBe('')
  })

  // The name is tested for being empty without trimming: two blanks pass and are stored unchanged,
  // together with id 6 of the picked division.
  it('a name of blanks counts as filled in and goes to the result screen as typed', async () => {
    setToken('tk')
    const { typeName, pickDivision, wrapper } = await openQuery()
    await typeName('  ')
    await pickDivision(1)
    await wrapper.find('form').trigger('submit')
    expect(getStorageSync('temp')).toEqual({ name: '  ', id: 6 })
    expect(navigateTo).toHaveBeenCalledWith('/pages/result/result')
  })

  it('重置 shows the placeholder again, and 查询 then asks for complete information', async () => {
    setToken('tk')
    const { typeName, pickDivision, wrapper } = await openQuery()
    await typeName('张小明')
    await pickDivision(0)
    expect(wrapper.find('.query__choice').text()).toBe('杭州赛区')
    // The reset button is found by its position, second in the actions row, so reordering the
    // buttons breaks this step.
    await wrapper.findAll('.query__actions .van-button')[1].trigger('click')
    expect(wrapper.find('.query__choice').text()).toBe('请选择城市（赛区）')
    expect((wrapper.find('input[placeholder="请输入你的姓名"]').element as HTMLInputElement).value).toBe('')
    // Submitting after the reset proves that the values behind the form were cleared too, not
    // merely the text on display.
    await wrapper.find('form').trigger('submit')
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '请填写完整信息' }))
  })
})

const award = (over = {}) => ({
  Id: 1,
  DivisionId: 4,
  Mechanism: '星光艺术',
  Program: '小天鹅',
  ProgramType: '舞蹈类',
  Guidance: '王老师',
  Peoples: 12,
  EntryList: '张小明、李小红、王小刚',
  Award: '金奖',
  ...over,
})

/**
 * The screen takes its query from storage, not from the route, so temp has to be set before this
 * is called.
 */
const openResult = async (answer: unknown) => {
  const screen = await mountScreen(Result, { answers: { [AWARDS]: answer } })
  await settle()
  return screen
}

describe('query result', () => {
  it('reads the last query from temp and asks for that name in that division', async () => {
    setStorageSync('temp', { name: '张小明', id: 4 })
    const { calls, wrapper } = await openResult(page([award()]))
    // The stored id travels as queryId and the stored name as queryName.
    expect(calls[0]).toEqual([{ page: 1, limit: 99, queryId: 4, queryName: '张小明' }, AWARDS])
    const lines = wrapper
      .findAll('.result__line')
      .map((line) => [line.find('dt').text(), line.find('dd').text()])
    // Labels and order are both fixed by this comparison. Peoples is the number 12 in the record
    // and is read back as text; Id and DivisionId get no line.
    expect(lines).toEqual([
      ['机构名称', '星光艺术'],
      ['节目名称', '小天鹅'],
      ['节目类型', '舞蹈类'],
      ['指导老师', '王老师'],
      ['人数', '12'],
      ['参赛名单', '张小明、李小红、王小刚'],
      ['最终奖项', '金奖'],
    ])
    expect(wrapper.classes()).toContain('is-found')
    expect(wrapper.find('.result__banner').exists()).toBe(true)
  })

  it('a long entry list is shown whole as its own block', async () => {
    setStorageSync('temp', { name: '张小明', id: 4 })
    // Sixty names, 学员0 to 学员59, compared in full, so shortening the text in the markup would fail
    // the test.
    const long = Array.from({ length: 60 }, (_, i) => `学员${i}`).join('、')
    const { wrapper } = await openResult(page([award({ EntryList: long })]))
    expect(wrapper.find('.result__line--block dd').text()).toBe(long)
  })

  it('no record: the not-found picture, a black title, no banner', async () => {
    setStorageSync('temp', { name: '无此人', id: 4 })
    const { wrapper } = await openResult(page([]))
    expect(wrapper.classes()).not.toContain('is-found')
    expect(wrapper.find('.result__banner').exists()).toBe(false)
    expect(wrapper.find('.van-empty').text()).toContain('未查询到相关成绩')
  })

  it('a refused query says why rather than that nothing was found', async () => {
    setStorageSync('temp', { name: '张小明', id: 4 })
    // A refusal and an empty result share the same empty block; the server's msg has to take the
    // place of the not-found text, although data is null and there are no rows either way.
    const { wrapper } = await openResult({ code: 429, msg: '查询过于频繁，请稍后再试', data: null })
    expect(wrapper.find('.van-empty').text()).toContain('查询过于频繁，请稍后再试')
  })
})
