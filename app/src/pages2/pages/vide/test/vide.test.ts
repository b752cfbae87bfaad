/*
 * Checks the video player for post 5: which video it plays, its like state, and the comment sheet
 * with replies and likes. The preceding screen hands over an address and a post id through
 * storage, and the setup before each test writes a matching pair. `open` mounts the player and
 * supplies the post, two comments and the answers to actions; `openSheet` must be called before
 * the comments are used.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { comment, items, ok, post } from '@/common/community/test/fixtures'
import { deferred } from '@/common/test/mocks'
import { setToken } from '@/common/token'
import Vide from '@/pages2/pages/vide/vide.vue'
import { setStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { mountScreen, settle } from '@/test/mountScreen'

/**
 * The post belongs to user 4 while the viewer is user 1, so the post's author and the viewer stay
 * distinguishable in request bodies.
 */
const own = { Id: 5, UserId: 4, ArticleType: 2, Url: '/Upload/v.mp4', CoverUrl: '/Upload/v.jpg' }

const open = async (
  send: unknown = ok(30, '回复成功'),
  info: unknown = ok(post({ ...own, IsLike: 1, LikeNum: 1200 })),
) => {
  const screen = await mountScreen(Vide, {
    query: { id: '5' },
    answers: {
      '/api/Article/ArticleInfo': info,
      '/api/Article/MessageList': items([
        comment({ Id: 1, UserId: 1, UserName: '我' }),
        comment({ Id: 2, UserId: 3, ParentId: 1, ParentUserName: '我' }),
      ]),
      '/api/Article/OperationLikes': ok({ IsLike: 0, LikeNum: 1199 }, '已取消点赞'),
      '/api/Article/OperationMessage': send,
    },
  })
  await settle()
  const sent = (path: string) => screen.calls.filter(([, p]) => p === path).map(([body]) => body)
  const openSheet = async () => {
    // The second action button is the one that opens the comments.
    await screen.wrapper.findAll('.player__action')[1].trigger('click')
    await settle()
  }
  return { ...screen, sent, openSheet }
}

beforeEach(() => {
  localStorage.clear()
  setToken('token')
  // Makes the viewer the author of comment 1, which is needed to check that one's own comment
  // cannot be answered. Comment 2 is by user 3 and answers comment 1.
  setStorageSync('userId', 1)
  setStorageSync('url', '/Upload/v.mp4')
  setStorageSync('urlId', '5')
})

describe('video player', () => {
  it.each([
    ['the list handed over for this post', { url: '/Upload/v.mp4', urlId: '5' }],
    ['the list of the post played last, 24', { url: '/Upload/other.mp4', urlId: '24' }],
    ['a list handed over without its post (an older build)', { url: '/Upload/other.mp4' }],
    ['nothing handed over (a share link, a fresh phone)', {}],
  ])('plays the post’s own video given %s', async (_case, stored: Record<string, string>) => {
    // Removes the matching pair written before each test, so that a row holds just what it lists.
    // In the middle two rows the stored address must be ignored, because its post id is 24 or
    // absent.
    localStorage.clear()
    for (const [key, value] of Object.entries(stored)) setStorageSync(key, value)
    const { wrapper } = await open()
    expect(wrapper.findAll('video').map((video) => video.attributes('src'))).toEqual([
      'https://media.test/Upload/v.mp4',
    ])
  })

  it('starts the handed-over video of this post before the post arrives', async () => {
    const info = deferred<unknown>()
    const { wrapper } = await open(undefined, () => info.promise)
    // The post is still pending, so this address can come only from storage. Once the post arrives
    // its own address wins, even though the id matched.
    expect(wrapper.find('video').attributes('src')).toBe('https://media.test/Upload/v.mp4')
    info.resolve(ok(post({ ...own, Url: '/Upload/changed.mp4' })))
    await settle()
    expect(wrapper.find('video').attributes('src')).toBe('https://media.test/Upload/changed.mp4')
  })

  it('shows the post’s like state and counts', async () => {
    const { wrapper } = await open()
    const counts = wrapper.findAll('.player__action span').map((s) => s.text())
    // A like count of 1200 is above what is shown in full and is cut to 999+.
    expect(counts).toEqual(['999+', '2', '分享'])
    expect(wrapper.find('.player__action.is-liked').exists()).toBe(true)
  })

  it('the sheet heads its count and names replies; one’s own comment cannot be answered', async () => {
    const { wrapper, openSheet } = await open()
    await openSheet()
    expect(wrapper.find('.sheet__head').text()).toBe('2条评论')
    expect(wrapper.findAll('.sheet__name').map((n) => n.text())).toEqual(['我', '果果妈 回复 我'])
    await wrapper.find('[data-comment="1"] .sheet__main').trigger('click')
    expect(showToast).toHaveBeenLastCalledWith({ title: '不能回复自己', icon: 'none' })
    // The toast alone would not be enough: the sheet must not enter reply mode either.
    expect(wrapper.find('.sheet__replying').exists()).toBe(false)
  })

  it('a started reply sends ParentId; a refused send keeps the text', async () => {
    const { wrapper, openSheet, sent } = await open({ code: 400, msg: '评论不能超过400个字', data: null })
    await openSheet()
    await wrapper.find('[data-comment="2"] .sheet__avatar').trigger('click')
    expect(wrapper.find('.sheet__replying').text()).toContain('回复 果果妈')
    await wrapper.find('.sheet__input input').setValue('谢谢')
    await wrapper.find('.sheet__write .van-button').trigger('click')
    await settle()
    // `ParentId` is the comment being answered, and `ArticleUserId` the author of the post, not of
    // that comment. `Url` is a single space, not an empty text.
    expect(sent('/api/Article/OperationMessage')).toEqual([
      { ArticleId: 5, ArticleTitle: '', ArticleUserId: 4, Url: ' ', Intro: '谢谢', ParentId: 2 },
    ])
    expect(showToast).toHaveBeenLastCalledWith({ title: '评论不能超过400个字', icon: 'none' })
    // Clearing the field is tied to a successful send, so the refused text can be corrected and
    // sent again.
    expect((wrapper.find('.sheet__input input').element as HTMLInputElement).value).toBe('谢谢')
  })

  it('likes the post and a comment with their kinds, then reloads what changed', async () => {
    const { wrapper, openSheet, sent } = await open()
    await wrapper.findAll('.player__action')[0].trigger('click')
    await settle()
    await openSheet()
    await wrapper.find('[data-comment="2"] .sheet__like').trigger('click')
    await settle()
    // `LikesType` says what `LikesId` refers to: 0 with the post's id 5, 1 with the comment's id
    // 2.
    expect(sent('/api/Article/OperationLikes')).toEqual([
      { LikesType: 0, LikesId: 5 },
      { LikesType: 1, LikesId: 2 },
    ])
    // Two requests each: the first load and one reload. Liking the post does not reload the
    // comments, and liking a comment does not reload the post.
    expect(sent('/api/Article/ArticleInfo')).toHaveLength(2)
    expect(sent('/api/Article/MessageList')).toHaveLength(2)
  })

  it('an empty text says "请填写" and sends nothing', async () => {
    const { wrapper, openSheet, sent } = await open()
    await openSheet()
    await wrapper.find('.sheet__write .van-button').trigger('click')
    expect(showToast).toHaveBeenLastCalledWith({ title: '请填写', icon: 'none' })
    expect(sent('/api/Article/OperationMessage')).toEqual([])
  })
})
