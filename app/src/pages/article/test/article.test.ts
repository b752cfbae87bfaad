/*
 * Tests the community feed through the requests it sends and the cards it draws. `open` mounts it
 * with canned topics, a first page and a further page, each of the two pages having its own
 * endpoint. `sent` lists the request bodies per path, and `bottom` fires the page's reach-bottom
 * hooks. Tests about delays switch to fake timers only after mounting, and real timers return
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { items, ok, post, posts } from '@/common/community/test/fixtures'
import { setToken } from '@/common/token'
import Feed from '@/pages/article/article.vue'
import { navigateTo } from '@/platform/nav'
import { setStorageSync } from '@/platform/storage'
import { runHooks } from '@/platform/stack/page-instance'
import { showToast } from '@/platform/ui'
import { headingLevels } from '@/test/headings'
import { mountScreen, settle } from '@/test/mountScreen'

/**
 * The first page and later pages come from different endpoints, so counting calls per path tells a
 * reload from paging.
 */
const FIRST = '/api/Article/ArticleList'
const FURTHER = '/api/Article/CommunityArticleList'

const open = async (first: unknown[] = [post()], topics: unknown[] = [], further: unknown[] = []) => {
  const screen = await mountScreen(Feed, {
    answers: {
      '/api/InfoAPI/CategoryList': items(topics),
      [FIRST]: items(first),
      [FURTHER]: items(further),
      '/api/Article/OperationLikes': ok({ IsLike: 1, LikeNum: 1 }, '点赞成功'),
      '/api/Article/OperationFollows': ok({ IsFollow: 1 }, '关注成功'),
    },
  })
  await settle()
  // Returns only the bodies for one path, in the order sent, so `.at(-1)` is the latest request.
  const sent = (path: string) => screen.calls.filter(([, p]) => p === path).map(([body]) => body)
  const cards = () => [...document.querySelectorAll('.post-card')]
  const bottom = async () => {
    // Runs the page's registered hooks directly, so no scrolling has to be simulated.
    runHooks(screen.page, screen.page.hooks.reachBottom)
    await settle()
  }
  return { ...screen, sent, cards, bottom }
}

beforeEach(() => {
  localStorage.clear()
  setToken('token')
  // Makes the viewer user 1; posts with UserId 1 are therefore the viewer's own and get no follow
  // button.
  setStorageSync('userId', 1)
})
// Placed in a hook so that real timers come back even when an assertion fails halfway through a
// test.
afterEach(() => vi.useRealTimers())

describe('community feed', () => {
  it('asks for the first page of the recommended tab with every field of its form, topics behind "全部"', async () => {
    const { sent } = await open([post()], [{ Id: 7, Name: '舞蹈' }])
    expect(sent('/api/InfoAPI/CategoryList')[0]).toEqual({ page: 1, limit: 99, queryType: 1 })
    expect(sent(FIRST).at(-1)).toEqual({
      page: 1,
      limit: 99,
      queryState: '',
      queryType: '',
      isLike: '',
      isComment: '',
      isCollection: '',
      UserId: '',
      queryName: '',
      isFollow: '',
      parentId: '',
      orderBy: '',
    })
    expect(
      [...document.querySelectorAll('[aria-label="话题"] [role="tab"]')].map((t) => t.textContent?.trim()),
    ).toEqual(['全部', '舞蹈'])
  })

  it('draws the post titles one level below the title bar', async () => {
    await open([post({ Id: 1 }), post({ Id: 2, Title: '' }), post({ Id: 3 })])
    // Three posts give only two level-2 headings, because the one with an empty title draws none.
    expect(headingLevels()).toEqual([1, 2, 2])
  })

  it('without topics shows "全部" alone and asks with parentId empty', async () => {
    const { sent } = await open([post()], [])
    expect(document.querySelectorAll('[aria-label="话题"] [role="tab"]')).toHaveLength(1)
    expect(sent(FIRST).at(-1)).toMatchObject({ parentId: '' })
  })

  // Each tab fills one of the two fields and leaves the other as an empty string. The 0 for
  // orderBy is a real value, so a check for falsy values would lose it.
  it.each([
    ['个人', { orderBy: 0, isFollow: '' }],
    ['关注', { orderBy: '', isFollow: 1 }],
  ])('the tab "%s" asks with %j', async (tab, fields) => {
    const { wrapper, sent } = await open()
    const button = wrapper.findAll('[aria-label="动态分类"] [role="tab"]').find((b) => b.text() === tab)!
    await button.trigger('click')
    await settle()
    expect(sent(FIRST).at(-1)).toMatchObject(fields)
  })

  it('a topic narrows the first page to its Id', async () => {
    const { wrapper, sent } = await open([post()], [{ Id: 7, Name: '舞蹈' }])
    // Index 0 is the built-in '全部', so index 1 is the first topic from the server.
    await wrapper.findAll('[aria-label="话题"] [role="tab"]')[1].trigger('click')
    await settle()
    expect(sent(FIRST).at(-1)).toMatchObject({ parentId: 7 })
  })

  // 998 is the last count shown as it is; from 999 on, the text is capped. Likes and messages get
  // the same count, so the text is expected twice.
  it.each([
    [998, '998'],
    [999, '999+'],
    [5000, '999+'],
  ])('a count of %d shows as %s', async (count, text) => {
    await open([post({ LikeNum: count, MsgNum: count })])
    expect([...document.querySelectorAll('.post-card__count')].map((c) => c.textContent)).toEqual([
      text,
      text,
    ])
  })

  it('offers the follow button on other users’ posts only, in both states', async () => {
    await open([
      post({ Id: 1, UserId: 1 }),
      post({ Id: 2, UserId: 2 }),
      post({ Id: 3, UserId: 3, IsFollow: 1 }),
    ])
    // Cards without a follow button map to null, which keeps the result lined up with the posts.
    expect(
      [...document.querySelectorAll('.post-card')].map(
        (card) => card.querySelector('.post-card__follow')?.textContent?.trim() ?? null,
      ),
    ).toEqual([null, '+关注', '已关注'])
  })

  it('a post with an empty Url shows neither tiles nor player, whatever its kind', async () => {
    await open([post({ Id: 1, Url: '', ArticleType: 0 }), post({ Id: 2, Url: '', ArticleType: 2 })])
    expect(document.querySelectorAll('.post-media__tile, .post-media__video')).toHaveLength(0)
  })

  it('tapping follow, a picture, the video layer or like never opens the post; the title does', async () => {
    const { wrapper } = await open([
      post({ Id: 1 }),
      post({ Id: 2, ArticleType: 2, Url: '/Upload/v.mp4', CoverUrl: '/Upload/c.jpg' }),
    ])
    await wrapper.find('.post-card__follow').trigger('click')
    await wrapper.find('.post-media__tile').trigger('click')
    await wrapper.find('.post-card__action').trigger('click')
    await settle()
    // Checked before the title is clicked, since that click must open exactly this address.
    expect(navigateTo).not.toHaveBeenCalledWith('/pages/article/details?id=1')
    // Only post 2 has a video layer, so the player opens with id 2.
    await wrapper.find('.post-media__layer').trigger('click')
    await settle()
    expect(navigateTo).toHaveBeenCalledWith('/pages2/pages/vide/vide?id=2')
    await wrapper.find('.post-card__title').trigger('click')
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/article/details?id=1')
  })

  it('a like shows the server’s words and reloads the first page at once; a follow reloads 1500 ms later', async () => {
    const { wrapper, sent } = await open([post({ Id: 5, UserId: 2, UserName: '星星妈妈' })])
    // Later counts are relative to this one, because mounting already sends list requests of its
    // own.
    const before = sent(FIRST).length
    await wrapper.find('.post-card__action').trigger('click')
    await settle()
    expect(sent('/api/Article/OperationLikes')).toEqual([{ LikesType: 0, LikesId: 5 }])
    expect(showToast).toHaveBeenCalledWith({ title: '点赞成功', icon: 'none' })
    expect(sent(FIRST)).toHaveLength(before + 1)

    // Installed just before the follow click so that its delay runs on the fake clock. Only these
    // two functions are replaced; promises still resolve by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await wrapper.find('.post-card__follow').trigger('click')
    await settle()
    expect(sent('/api/Article/OperationFollows')).toEqual([{ ToUserName: '星星妈妈', ToUserId: 2 }])
    // Stopping at 1499 ms and then adding 1 pins the delay to exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(sent(FIRST)).toHaveLength(before + 1)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(sent(FIRST)).toHaveLength(before + 2)
  })

  it('typing quickly sends one search, 1000 ms after the last change, with the text typed', async () => {
    const { wrapper, sent } = await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const before = sent(FIRST).length
    const input = wrapper.find('.feed__search input')
    // The edits are 400 ms apart, less than the 1000 ms wait, so each one must restart the
    // countdown.
    for (const text of ['舞', '舞蹈', '舞蹈彩']) {
      await input.setValue(text)
      await vi.advanceTimersByTimeAsync(400)
    }
    // 400 ms have already passed since the last edit, so this reaches 999 ms and nothing may be
    // sent yet. The next millisecond sends the search.
    await vi.advanceTimersByTimeAsync(599)
    expect(sent(FIRST)).toHaveLength(before)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(sent(FIRST)).toHaveLength(before + 1)
    expect(sent(FIRST).at(-1)).toMatchObject({ queryName: '舞蹈彩' })
  })

  // A page counts as full at 99 posts, the limit asked for. With 98 the list is known to have
  // ended, so reaching the bottom sends nothing.
  it.each([
    [99, 1],
    [98, 0],
    [0, 0],
  ])('a first page of %d posts lets %d further page be asked for at the bottom', async (count, asked) => {
    const { sent, bottom } = await open(posts(count))
    await bottom()
    expect(sent(FURTHER)).toHaveLength(asked)
  })

  it('further pages go to the second endpoint with the tab as orderBy and are appended', async () => {
    const { wrapper, sent, bottom, cards } = await open(posts(99), [], [post({ Id: 500 })])
    await wrapper.findAll('[aria-label="动态分类"] [role="tab"]')[0].trigger('click')
    await settle()
    await bottom()
    // This form is not the first page's: queryState and isFollow are 1, the user field is spelled
    // `userId`, and several more empty fields are sent.
    expect(sent(FURTHER)[0]).toEqual({
      page: 2,
      limit: 99,
      queryState: 1,
      queryName: '',
      isFollow: 1,
      parentId: '',
      orderBy: 0,
      queryType: '',
      isLike: '',
      isComment: '',
      isCollection: '',
      CategoryId: '',
      TagId: '',
      BabyId: '',
      userId: '',
      myDate: '',
    })
    // 99 posts of the first page plus the one appended.
    expect(cards()).toHaveLength(100)
  })

  it('a refused list leaves the feed empty with its empty state', async () => {
    // Mounts directly, because `open` wraps the first page in a successful answer and can't
    // express a refusal.
    const screen = await mountScreen(Feed, {
      answers: { '/api/InfoAPI/CategoryList': items([]), [FIRST]: { code: 401, msg: '', data: '' } },
    })
    await settle()
    expect(screen.wrapper.findAll('.post-card')).toHaveLength(0)
    expect(screen.wrapper.find('.van-empty').exists()).toBe(true)
  })
})
