/*
 * Checks the screen that shows received likes or the follows and fans lists, chosen by the query:
 * `index` selects the subject and `curr` the tab within follows and fans. The same relation row is
 * used for both tabs, which shows that the screen takes the other person from a different side of
 * it each time. `open` mounts the screen with a query and rows, and `sent` returns the request
 * bodies for one path.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { items, ok } from '@/common/community/test/fixtures'
import { setToken } from '@/common/token'
import LikeList from '@/pages2/pages/likeList/likeList.vue'
import { navigateTo } from '@/platform/nav'
import { mountScreen, settle } from '@/test/mountScreen'

/**
 * User 1 follows user 3. The two sides have different names and ids, so a test can tell which one
 * the screen used.
 */
const relation = (IsFollow: number) => ({
  Id: 1,
  UserId: 1,
  UserName: '演示家长',
  UserAvatar: '',
  ToUserId: 3,
  ToUserName: '星星妈妈',
  ToUserAvatar: '',
  IsFollow,
  IsRead: 1,
  CreateTime: '2026-12-21 08:09:10',
})

const open = async (query: Record<string, string>, rows = [relation(1)]) => {
  const screen = await mountScreen(LikeList, {
    query,
    answers: {
      '/api/Article/FollowsList': items(rows),
      '/api/Article/LikeMessageList': ok([]),
      '/api/Article/OperationFollows': ok({ IsFollow: 0 }, '已取消关注'),
    },
  })
  await settle()
  const sent = (path: string) => screen.calls.filter(([, p]) => p === path).map(([body]) => body)
  return { ...screen, sent }
}

beforeEach(() => {
  localStorage.clear()
  setToken('token')
})

describe('follows and fans', () => {
  // The query values are texts, as they come from a page address.
  it.each([
    [{ index: '0' }, '收到的赞', '/api/Article/LikeMessageList'],
    [{ index: '1' }, '关注/粉丝', '/api/Article/FollowsList'],
  ])('%j sets the title to %s and asks %s', async (query, title, path) => {
    const { page, sent } = await open(query)
    expect(page.title).toBe(title)
    expect(sent(path)).toHaveLength(1)
  })

  it('index 1 with curr 1 opens the fans tab and lists fans', async () => {
    const { sent, wrapper } = await open({ index: '1', curr: '1' })
    // `curr` 1 becomes `queryType` 1, the fans; a request for the follows first would make this
    // array longer.
    expect(sent('/api/Article/FollowsList')).toEqual([{ page: 1, limit: 99, queryType: 1 }])
    expect(wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('粉丝')
  })

  it('on the follows tab the picture and the button act on the user followed, never oneself', async () => {
    const { wrapper, sent } = await open({ index: '1', curr: '0' })
    expect(wrapper.find('.message-row__name').text()).toBe('星星妈妈')
    // `IsFollow` is 1 here and gives 已回粉; the fans test below passes 0 and gets 回粉.
    expect(wrapper.find('.message-row__back').text()).toBe('已回粉')
    await wrapper.find('.message-row__back').trigger('click')
    await wrapper.find('.message-row__avatar').trigger('click')
    await settle()
    // The `ToUser` side goes out, id 3. Using `UserId` would make user 1 follow or unfollow
    // themselves.
    expect(sent('/api/Article/OperationFollows')).toEqual([{ ToUserName: '星星妈妈', ToUserId: 3 }])
    expect(navigateTo).toHaveBeenCalledWith('/pages2/pages/resume/resumes?id=3')
  })

  it('on the fans tab the row is the follower, with "关注了你" and the date', async () => {
    const { wrapper, sent } = await open({ index: '1', curr: '1' }, [relation(0)])
    expect(wrapper.find('.message-row__name').text()).toBe('演示家长')
    // Whitespace is removed because the words and the date are separate pieces of the row. The
    // time 08:09:10 is cut off the date.
    expect(wrapper.find('.message-row__what').text().replace(/\s+/g, '')).toBe('关注了你2026-12-21')
    expect(wrapper.find('.message-row__back').text()).toBe('回粉')
    await wrapper.find('.message-row__back').trigger('click')
    await settle()
    // On this tab the follower is the other person, so `UserId` 1 is sent under the name
    // `ToUserId`.
    expect(sent('/api/Article/OperationFollows')).toEqual([{ ToUserName: '演示家长', ToUserId: 1 }])
  })
})
