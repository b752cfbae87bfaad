/*
 * Mounts the homepage of user 3 and checks the follow button, the tabs, paging and the profile
 * header. `open` supplies the server's answers and returns `sent`, which lists the request bodies
 * for one path. The viewer's id comes from storage, so a test that depends on it stores it before
 * calling `open`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { communityUser, items, ok, post, posts } from '@/common/community/test/fixtures'
import { setToken } from '@/common/token'
import Resumes from '@/pages2/pages/resume/resumes.vue'
import { runHooks } from '@/platform/stack/page-instance'
import { setStorageSync } from '@/platform/storage'
import { mountScreen, settle } from '@/test/mountScreen'

const open = async (
  user = communityUser({ UserId: 3, NickName: '星星妈妈' }),
  rows: unknown[] = [post({ Id: 4, UserId: 3, Title: '不显示的标题' })],
) => {
  // The query holds the id as text, '3', while the requests checked below carry the number 3.
  const screen = await mountScreen(Resumes, {
    query: { id: '3' },
    answers: {
      '/api/Article/ArticleList': items(rows),
      '/api/Article/CommunityArticleList': items([]),
      '/api/Article/CommunityUserInfo': ok(user),
      '/api/Article/OperationFollows': ok({ IsFollow: 1 }, '关注成功'),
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

describe('user homepage', () => {
  it.each([
    ['another user’s page', 4, true],
    ['one’s own page, opened by a link', 3, false],
  ])('offers the follow button on %s', async (_case, viewer, offered) => {
    // The button depends on comparing the stored viewer with the page's user: 4 against 3 offers
    // it, 3 against 3 does not.
    setStorageSync('userId', viewer)
    const { wrapper } = await open()
    expect(wrapper.find('.home__follow').exists()).toBe(offered)
  })

  it.each([
    [1, { queryType: 0 }],
    [2, { queryType: 1 }],
    [0, { queryType: '' }],
  ])('tab %d asks the first page with %j', async (tab, fields) => {
    const { wrapper, sent } = await open()
    await wrapper.findAll('[aria-label="动态类型"] [role="tab"]')[tab].trigger('click')
    await settle()
    // The last request is the one caused by the click; earlier ones may stem from opening the
    // page.
    expect(sent('/api/Article/ArticleList').at(-1)).toMatchObject({ UserId: 3, ...fields })
  })

  // Further pages come from another endpoint with its own codes: the third tab sends 2 here but 1
  // for its first page, and the second sends 0 in both.
  it.each([
    [0, ''],
    [1, 0],
    [2, 2],
  ])(
    'on tab %d a further page asks for the user’s published posts with queryType %j',
    async (tab, queryType) => {
      const { wrapper, sent, page } = await open(undefined, posts(20, 1, { UserId: 3 }))
      await wrapper.findAll('[aria-label="动态类型"] [role="tab"]')[tab].trigger('click')
      await settle()
      // Runs the page's registered bottom hooks directly, as there is no real scrolling in the
      // test.
      runHooks(page, page.hooks.reachBottom)
      await settle()
      // Compares the complete body and the number of requests. Unused filters are sent as empty
      // texts, and paging continues at 2.
      expect(sent('/api/Article/CommunityArticleList')).toEqual([
        {
          page: 2,
          limit: 99,
          queryState: 1,
          userId: 3,
          queryType,
          queryName: '',
          isLike: '',
          isFollow: '',
          isComment: '',
          isCollection: '',
          parentId: '',
          CategoryId: '',
          TagId: '',
          BabyId: '',
          myDate: '',
          orderBy: '',
        },
      ])
    },
  )

  it('an empty intro shows the stand-in, and the number and IP lines are always there', async () => {
    const { wrapper } = await open()
    const about = wrapper.find('.home-head__about').text()
    expect(about).toContain('简介：这个人很酷，还没填写简介~')
    expect(about).toContain('ID：3')
    expect(about).toContain('IP归属地：')
    // The default post does have a title, so its absence from the card is deliberate and not due
    // to missing data.
    expect(wrapper.find('.post-card__title').exists()).toBe(false)
  })

  it.each([
    [0, '关注'],
    [1, '已关注'],
  ])('IsFollow %d shows "%s"; the button follows by the profile’s name and number', async (follow, text) => {
    const { wrapper, sent } = await open(communityUser({ UserId: 3, NickName: '星星妈妈', IsFollow: follow }))
    expect(wrapper.find('.home__follow').text()).toBe(text)
    await wrapper.find('.home__follow').trigger('click')
    await settle()
    // The body names the user and no direction, so following and unfollowing send the same
    // request.
    expect(sent('/api/Article/OperationFollows')).toEqual([{ ToUserName: '星星妈妈', ToUserId: 3 }])
  })
})
