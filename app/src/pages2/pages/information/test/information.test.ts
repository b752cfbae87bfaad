import { beforeEach, describe, expect, it } from 'vitest'
import { deferred } from '@/common/test/mocks'
import { items, ok } from '@/common/community/test/fixtures'
import { setToken } from '@/common/token'
import Information from '@/pages2/pages/information/information.vue'
import { navigateTo } from '@/platform/nav'
import { mountScreen, settle } from '@/test/mountScreen'

const commentRow = {
  Id: 1,
  user: { Id: 3, NickName: '果果妈', Avatar: '' },
  article: { Id: 42, Title: '彩排', CoverUrl: '/Upload/c.jpg' },
  Message: { Id: 9, Intro: '<b>好看</b>', ParentId: 0 },
  IsRead: 0,
  CreateTime: '2026-12-21 08:09:10',
}

const open = async (counts: unknown = ok({ likesCount: 2, followCount: 0, commentCount: 7 })) => {
  const screen = await mountScreen(Information, {
    answers: {
      '/api/Article/LikeMessageList': ok([]),
      '/api/Article/FollowsList': items([]),
      '/api/Article/CommentMessageList': ok([commentRow]),
      '/api/Article/NoMessageCount': counts,
    },
  })
  await settle()
  const sent = (path: string) => screen.calls.filter(([, p]) => p === path).map(([body]) => body)
  const counters = () =>
    screen.wrapper.findAll('[aria-label="消息"] [role="tab"]').map((tab) => tab.attributes('data-count'))
  return { ...screen, sent, counters }
}

beforeEach(() => {
  localStorage.clear()
  setToken('token')
})

describe('interaction messages', () => {
  it('starts every counter at 0 until the counts arrive, then shows them', async () => {
    const counts = deferred<unknown>()
    const { counters, wrapper } = await open(() => counts.promise)
    expect(counters()).toEqual(['0', '0', '0'])
    counts.resolve(ok({ likesCount: 2, followCount: 0, commentCount: 7 }))
    await settle()
    expect(counters()).toEqual(['2', '0', '7'])
    expect(wrapper.findAll('.van-badge').map((b) => b.text())).toEqual(['2', '7'])
  })

  it('counts that do not arrive leave the counters as they were', async () => {
    const { counters } = await open({ code: 401, msg: '', data: '' })
    expect(counters()).toEqual(['0', '0', '0'])
  })

  it('choosing the selected tab again fetches its rows and the counts again', async () => {
    const { wrapper, sent } = await open()
    await wrapper.findAll('[aria-label="消息"] [role="tab"]')[0].trigger('click')
    await settle()
    expect(sent('/api/Article/LikeMessageList')).toHaveLength(2)
    expect(sent('/api/Article/NoMessageCount')).toHaveLength(2)
  })

  it('the fans tab lists fans; a comment row opens its post, its text shown as written', async () => {
    const { wrapper, sent } = await open()
    await wrapper.findAll('[aria-label="消息"] [role="tab"]')[1].trigger('click')
    await settle()
    expect(sent('/api/Article/FollowsList')).toEqual([{ page: 1, limit: 99, queryType: 1 }])
    await wrapper.findAll('[aria-label="消息"] [role="tab"]')[2].trigger('click')
    await settle()
    const row = wrapper.find('.message-row')
    expect(row.find('.message-row__text').text()).toBe('<b>好看</b>')
    await row.trigger('click')
    await settle()
    expect(navigateTo).toHaveBeenCalledWith('/pages/article/details?id=42')
  })
})
