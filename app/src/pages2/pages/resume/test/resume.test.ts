/*
 * Tests the user's own homepage: loading posts and profile, the menu of a post, paging, the
 * counts, sharing and a refused first page. `open` mounts the screen with working answers for the
 * paths used here, and a test overrides single ones to get a refusal. `sent` returns the request
 * bodies for one path, so reloads are measured by comparing their number before and after a step.
 * The stored user number must be set before mounting, because the first requests are built from
 * it. Delayed steps run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { communityUser, items, ok, post, posts, refused } from '@/common/community/test/fixtures'
import { setToken } from '@/common/token'
import Resume from '@/pages2/pages/resume/resume.vue'
import { navigateBack, navigateTo } from '@/platform/nav'
import { sharePage } from '@/platform/page'
import * as platformShare from '@/platform/share'
import { setStorageSync } from '@/platform/storage'
import { runHooks } from '@/platform/stack/page-instance'
import { showModal, showToast } from '@/platform/ui'
import { mountScreen, settle } from '@/test/mountScreen'

/**
 * Entries in `answers` are spread last and therefore win over the defaults of the same path.
 */
const open = async (
  rows: unknown[] = [post({ Id: 8, UserId: 1 })],
  answers: Record<string, unknown> = {},
) => {
  const screen = await mountScreen(Resume, {
    answers: {
      '/api/Article/ArticleList': items(rows),
      '/api/Article/CommunityArticleList': items([]),
      '/api/Article/CommunityUserInfo': ok(communityUser()),
      '/api/Article/CommunityTop': ok(1, '置顶成功'),
      '/api/Article/CommunityRole': ok(null),
      '/api/Article/DelArticle': ok(null),
      ...answers,
    },
  })
  await settle()
  const sent = (path: string) => screen.calls.filter(([, p]) => p === path).map(([body]) => body)
  // Opens the menu of the first post and taps the entry with exactly this text; an entry that is
  // not offered makes the click fail on undefined.
  const menu = async (entry: string) => {
    await screen.wrapper.find('.home__dots').trigger('click')
    const button = screen.wrapper.findAll('.home__menu button').find((b) => b.text() === entry)!
    await button.trigger('click')
    await settle()
  }
  return { ...screen, sent, menu }
}

beforeEach(() => {
  localStorage.clear()
  setToken('token')
  // The homepage has no id in its query; this number becomes `UserId` in the posts request and
  // `userId` in the profile request.
  setStorageSync('userId', 1)
})
afterEach(() => vi.useRealTimers())

describe('own homepage', () => {
  it('asks for the own posts and profile by the stored number', async () => {
    const { sent } = await open()
    expect(sent('/api/Article/ArticleList')[0]).toEqual({
      page: 1,
      limit: 99,
      UserId: 1,
      orderBy: 0,
      queryState: '',
      queryType: '',
      queryName: '',
      isLike: '',
      isComment: '',
      isFollow: '',
      isCollection: '',
      parentId: '',
    })
    expect(sent('/api/Article/CommunityUserInfo')).toEqual([{ userId: 1 }])
  })

  // The menu offers the opposite of the present state: a post with `ReadType` 1 can be opened to
  // all, which sends 0, and one with 0 can be hidden, which sends 1.
  it.each([
    [1, '所有人可见', 0],
    [0, '仅自己可见', 1],
  ])('a post with ReadType %d offers "%s" and sends queryType %d', async (readType, entry, sentType) => {
    const { menu, sent } = await open([post({ Id: 8, UserId: 1, ReadType: readType })])
    await menu('权限设置')
    const action = [...document.querySelectorAll('.van-action-sheet__item')]
    // Exactly one entry is expected, so the state the post already has is not offered again.
    expect(action.map((a) => a.textContent?.trim())).toEqual([entry])
    ;(action[0] as HTMLElement).click()
    await settle()
    expect(sent('/api/Article/CommunityRole')).toEqual([{ queryId: 8, queryType: sentType }])
    expect(showToast).toHaveBeenLastCalledWith({ title: '操作成功', icon: 'none' })
  })

  it('cancelling the delete dialog sends nothing; confirming deletes and reloads 1500 ms later', async () => {
    const { menu, sent } = await open()
    await menu('删除')
    expect(showModal).toHaveBeenLastCalledWith({ title: '提示', content: '是否删除该帖子' })
    // The dialog's default answer in these tests does not confirm, so the first round stands for
    // cancelling.
    expect(sent('/api/Article/DelArticle')).toEqual([])
    // Confirms for the next dialog only.
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: true, cancel: false })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const before = sent('/api/Article/ArticleList').length
    await menu('删除')
    expect(sent('/api/Article/DelArticle')).toEqual([{ ids: [8] }])
    expect(showToast).toHaveBeenLastCalledWith({ title: '删除成功', icon: 'none' })
    // The list is not fetched again right after the deletion but when the delay has run out; one
    // additional request is expected.
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(sent('/api/Article/ArticleList')).toHaveLength(before + 1)
  })

  it('pins with "操作成功"; a refused pin shows the server’s words and does not reload', async () => {
    const { menu, sent } = await open()
    await menu('主页置顶')
    expect(sent('/api/Article/CommunityTop')).toEqual([{ queryId: 8 }])
    // The server answered 置顶成功, so these words are the screen's own.
    expect(showToast).toHaveBeenLastCalledWith({ title: '操作成功', icon: 'none' })

    // A second, separate screen is mounted; its `sent` sees its own calls and not those of the
    // first.
    const refusedPin = await open([post({ Id: 8 })], {
      '/api/Article/CommunityTop': refused('只能置顶自己的帖子'),
    })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const before = refusedPin.sent('/api/Article/ArticleList').length
    await refusedPin.menu('主页置顶')
    expect(showToast).toHaveBeenLastCalledWith({ title: '只能置顶自己的帖子', icon: 'none' })
    // Longer than the 1500 ms after which a deletion reloads, so a reload that was merely delayed
    // would be caught.
    await vi.advanceTimersByTimeAsync(2000)
    expect(refusedPin.sent('/api/Article/ArticleList')).toHaveLength(before)
  })

  it('one menu at a time: opening another closes the first, tapping the same closes it', async () => {
    const { wrapper } = await open([post({ Id: 1, UserId: 1 }), post({ Id: 2, UserId: 1 })])
    const dots = wrapper.findAll('.home__dots')
    await dots[0].trigger('click')
    await dots[1].trigger('click')
    expect(wrapper.findAll('.home__menu')).toHaveLength(1)
    // Having one menu is not enough; it must be the one of the post tapped last.
    expect(wrapper.find('[data-post="2"] .home__menu').exists()).toBe(true)
    await dots[1].trigger('click')
    expect(wrapper.findAll('.home__menu')).toHaveLength(0)
    // The dots sit inside the post, and their taps must not also open it.
    expect(navigateTo).not.toHaveBeenCalled()
  })

  // The border lies at 20 posts: 19 count as the end of the list and ask for nothing more, while
  // 20 does. 98 also asks, although the first request allowed 99.
  it.each([
    [20, 1],
    [98, 1],
    [19, 0],
  ])(
    'a first page of %d posts allows %d request at the bottom, then the profile again',
    async (count, asked) => {
      const { page, sent } = await open(posts(count, 1, { UserId: 1 }))
      // Runs the hooks that the screen registered for reaching the bottom, as no real scrolling
      // happens here.
      runHooks(page, page.hooks.reachBottom)
      await settle()
      expect(sent('/api/Article/CommunityArticleList')).toHaveLength(asked)
      // One profile request comes from opening the screen and one more follows a further page, so
      // 1 + 0 or 1 + 1.
      expect(sent('/api/Article/CommunityUserInfo')).toHaveLength(1 + asked)
      runHooks(page, page.hooks.reachBottom)
      await settle()
      // the empty further page ended the paging
      expect(sent('/api/Article/CommunityArticleList')).toHaveLength(asked)
    },
  )

  it('the counts open follows and fans; an empty intro leaves "简介：" alone and hides the IP line', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('.home-head__about').text()).toContain('简介：')
    expect(wrapper.find('.home-head__about').text()).not.toContain('IP归属地')
    const counts = wrapper.findAll('.home-head__counts button')
    expect(counts.map((c) => c.text())).toEqual(['2 粉丝', '3 关注', '4 获赞'])
    // Tapped one after another, so the addresses below stand in the order fans, follows, likes.
    // The first two differ by `curr` alone.
    for (const count of counts) await count.trigger('click')
    expect(vi.mocked(navigateTo).mock.calls.map(([url]) => url)).toEqual([
      '/pages2/pages/likeList/likeList?index=1&curr=1',
      '/pages2/pages/likeList/likeList?index=1&curr=0',
      '/pages2/pages/likeList/likeList?index=0',
    ])
  })

  it('sharing from a post’s button carries its Id; sharing the screen otherwise carries the home route', async () => {
    // This stored number ends up as `parentId` in both shared paths.
    setStorageSync('shareUserId', 1)
    const shared = vi.spyOn(platformShare, 'share').mockResolvedValue('copied')
    const { wrapper, page } = await open([post({ Id: 8, UserId: 1 })])
    // The third action of the post card is its share button.
    await wrapper.findAll('.post-card__action')[2].trigger('click')
    await settle()
    // Follows the share of a post on the same screen, so it also proves that the post's Id is not
    // kept for a share of the whole screen.
    await sharePage(page)
    expect(shared.mock.calls.map(([content]) => content)).toEqual([
      { title: '分享了一个动态', path: '/pages/article/details?id=8&parentId=1' },
      { title: '分享了一个小程序', path: '/pages/index/index?parentId=1' },
    ])
  })

  it('a refused first page shows the server’s words and leaves 1500 ms later', async () => {
    // Faked before mounting, unlike in the tests above, because the refusal arrives while the
    // screen loads and the delay to leave starts at once.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open([], { '/api/Article/ArticleList': refused('请先登录') })
    expect(showToast).toHaveBeenLastCalledWith({ title: '请先登录', icon: 'none' })
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })
})
