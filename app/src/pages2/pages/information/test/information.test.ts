/*
 * Mounts the messages screen against canned answers keyed by path and checks its three tab
 * counters, the row requests behind them and where a comment row leads. Tests mount their own
 * screen through `open` or `openOn`, let it come to rest with `settle`, then read the recorded
 * calls, which are [body, path] pairs. The first group works with fixed answers. The second uses a
 * small server with state, where reading rows sets that tab's unread number to 0, so the order of
 * the counts and row requests shows in the counters.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { deferred } from '@/common/test/mocks'
import { items, ok, refused } from '@/common/community/test/fixtures'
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

/**
 * `counts` is either a ready answer or a function that returns one, possibly as a promise; the
 * function form lets a test hold the counts back.
 */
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
  // Read from the `data-count` attribute, not from the badge, because a counter of 0 has no badge
  // to read.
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
    // Three counters but two badges: the 0 of the middle tab draws none.
    expect(wrapper.findAll('.van-badge').map((b) => b.text())).toEqual(['2', '7'])
  })

  it('counts that do not arrive leave the counters as they were', async () => {
    // A code other than 200 brings no usable numbers, so the counters keep their starting zeros.
    const { counters } = await open({ code: 401, msg: '', data: '' })
    expect(counters()).toEqual(['0', '0', '0'])
  })

  it('choosing the selected tab again fetches its rows and the counts again', async () => {
    const { wrapper, sent } = await open()
    await wrapper.findAll('[aria-label="消息"] [role="tab"]')[0].trigger('click')
    await settle()
    // One request comes from mounting and one from the tap, so 2 proves that the already selected
    // tab is not ignored.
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
    // Were the intro rendered as HTML, `text()` would give the words without the tags; finding the
    // tags in the text proves they were escaped.
    expect(row.find('.message-row__text').text()).toBe('<b>好看</b>')
    await row.trigger('click')
    await settle()
    // 42 is the Id of the row's article. The row's own Id is 1 and its message's is 9, so a mix-up
    // of the three would show here.
    expect(navigateTo).toHaveBeenCalledWith('/pages/article/details?id=42')
  })
})

describe('unread counts and reading', () => {
  // a server on which reading a tab's rows marks them read, as the real one does
  const server = (counts?: () => unknown) => {
    // Belongs to one `server()` call, so each screen mounted with a new server starts again from
    // 2, 1 and 7.
    const unread = { likesCount: 2, followCount: 1, commentCount: 7 }
    // Returns the handler instead of running it: the number drops to 0 when the request is made,
    // not when the table of answers is built.
    const read = (key: keyof typeof unread, rows: unknown) => () => {
      unread[key] = 0
      return rows
    }
    // The counts are handed out as a copy of `unread`, so a later read cannot alter an answer
    // already given.
    return {
      '/api/Article/LikeMessageList': read('likesCount', ok([])),
      '/api/Article/FollowsList': read('followCount', items([])),
      '/api/Article/CommentMessageList': read('commentCount', ok([commentRow])),
      '/api/Article/NoMessageCount': counts ?? (() => ok({ ...unread })),
    }
  }
  const openOn = async (answers: Record<string, unknown>) => {
    const screen = await mountScreen(Information, { answers })
    await settle()
    const tabs = () => screen.wrapper.findAll('[aria-label="消息"] [role="tab"]')
    const counters = () => tabs().map((tab) => tab.attributes('data-count'))
    const paths = () => screen.calls.map(([, path]) => path.replace('/api/Article/', ''))
    return { ...screen, tabs, counters, paths }
  }

  it('the badges show what was unread when each tab was opened, its own rows included', async () => {
    const { tabs, counters, paths } = await openOn(server())
    expect(counters()).toEqual(['2', '1', '7'])
    // The order matters: had the rows been asked for first, the server would have zeroed the likes
    // and the first counter would read 0 instead of 2.
    expect(paths()).toEqual(['NoMessageCount', 'LikeMessageList'])
    await tabs()[2].trigger('click')
    await settle()
    // The likes were read on mounting, so the new counts give 0 for them. The comments still show
    // 7 because the counts are again taken before the rows are read.
    expect(counters()).toEqual(['0', '1', '7'])
    await tabs()[1].trigger('click')
    await settle()
    expect(counters()).toEqual(['0', '1', '0'])
  })

  it('the rows are asked for once the counts have answered, also when the counts are refused', async () => {
    for (const answer of [ok({ likesCount: 2, followCount: 1, commentCount: 7 }), refused('请稍后再试')]) {
      const counts = deferred<unknown>()
      const { paths, counters } = await openOn(server(() => counts.promise))
      // While the counts are pending no rows may be requested, since that request would already
      // mark them read.
      expect(paths()).toEqual(['NoMessageCount'])
      counts.resolve(answer)
      await settle()
      expect(paths()).toEqual(['NoMessageCount', 'LikeMessageList'])
      // The refused answer leaves the zeros in place, yet the line above shows that the rows are
      // still fetched.
      expect(counters()).toEqual(answer.code === 200 ? ['2', '1', '7'] : ['0', '0', '0'])
    }
  })

  it('a tab chosen while the counts are on their way: the first tab’s rows stay unread, its late counts unshown', async () => {
    const first = deferred<unknown>()
    // Counts the requests for the counts: the first hangs on `first`, later ones are answered at
    // once, so the older answer arrives last.
    let asked = 0
    const answers = server()
    const { tabs, counters, paths, wrapper } = await openOn({
      ...answers,
      '/api/Article/NoMessageCount': () =>
        ++asked === 1 ? first.promise : ok({ likesCount: 5, followCount: 0, commentCount: 3 }),
    })
    await tabs()[2].trigger('click')
    await settle()
    first.resolve(ok({ likesCount: 9, followCount: 9, commentCount: 9 }))
    await settle()
    // No LikeMessageList appears: when the first counts finally answer, the first tab is no longer
    // selected and its rows must not be fetched, as that would mark them read.
    expect(paths()).toEqual(['NoMessageCount', 'NoMessageCount', 'CommentMessageList'])
    // The late answer is all nines, so a counter that took it over would be told apart from 5, 0
    // and 3 at once.
    expect(counters()).toEqual(['5', '0', '3'])
    expect(wrapper.findAll('.message-row')).toHaveLength(1)
  })
})
