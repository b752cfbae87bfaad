/*
 * Mounts the post details screen with a canned post, its comments and an answer for sending a
 * comment, then works it as a reader would. The reader is user 1 and the post belongs to user 2
 * unless a case overrides it, and whether something is one's own depends on comparing these ids.
 * One comment bar serves both comments on the post and replies, so several cases check what it
 * keeps or forgets between openings. `open` returns helpers that type and send through that bar,
 * and `sent` lists the request bodies for a path.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { CommentRecord } from '@tessaly/contract'
import { comment, items, ok, post } from '@/common/community/test/fixtures'
import { setToken } from '@/common/token'
import Details from '@/pages/article/details.vue'
import { navigateTo } from '@/platform/nav'
import { setStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { mountScreen, settle } from '@/test/mountScreen'

/**
 * `fields` is spread after the default ids, so a case can change the post's owner. `query` is
 * replaced as a whole, so a case passing its own must include `id` again.
 */
const open = async (
  comments: CommentRecord[] = [],
  fields = {},
  query: Record<string, string> = { id: '1' },
) => {
  const screen = await mountScreen(Details, {
    query,
    answers: {
      '/api/Article/ArticleInfo': ok(post({ Id: 1, UserId: 2, ...fields })),
      '/api/Article/MessageList': items(comments),
      '/api/Article/OperationMessage': ok(9, '回复成功'),
    },
  })
  await settle()
  const sent = (path: string) => screen.calls.filter(([, p]) => p === path).map(([body]) => body)
  const bar = () => document.querySelector('.comment-bar')
  const textOf = (id: number) => screen.wrapper.find(`[data-comment="${id}"] .comment__text`)
  // Looked up afresh on each use, since the bar leaves the document when it closes and a kept
  // element could be stale.
  const input = () => document.querySelector<HTMLTextAreaElement>('.comment-bar textarea')!
  const type = async (text: string) => {
    input().value = text
    input().dispatchEvent(new Event('input'))
    await settle()
  }
  const send = async () => {
    document.querySelector<HTMLButtonElement>('.comment-bar__send')!.click()
    await settle()
  }
  return { ...screen, sent, bar, textOf, type, send }
}

beforeEach(() => {
  localStorage.clear()
  setToken('token')
  // This id marks the reader's own posts and comments, so it must be stored before the screen is
  // mounted.
  setStorageSync('userId', 1)
})

describe('post details', () => {
  it('loads the post, then its comments with the fields of its form', async () => {
    const { sent } = await open()
    // The id arrives as the text '1' in the query but is sent as a number.
    expect(sent('/api/Article/ArticleInfo')).toEqual([{ queryId: 1 }])
    expect(sent('/api/Article/MessageList')).toEqual([{ page: 1, limit: 999, queryId: 1, queryName: '' }])
  })

  it('tapping the text of one’s own comment says "不能回复自己" and opens nothing', async () => {
    // The comment's `UserId` equals the stored reader id, which is what makes it one's own.
    const { textOf, bar } = await open([comment({ Id: 5, UserId: 1 })])
    await textOf(5).trigger('click')
    await settle()
    expect(showToast).toHaveBeenCalledWith({ title: '不能回复自己', icon: 'none' })
    expect(bar()).toBeNull()
  })

  // The relation takes precedence in the prompt; the name is used when the relation is empty.
  it.each([
    ['the name', { Relation: '' }, '我回复果果妈...'],
    ['the relation before the name', { Relation: '果果的妈妈' }, '我回复果果的妈妈...'],
  ])(
    'a reply prompts with %s and sends ParentId, then everything is cleared',
    async (_case, fields, prompt) => {
      const { textOf, type, send, sent, bar } = await open([comment({ Id: 5, UserId: 3, ...fields })])
      await textOf(5).trigger('click')
      await settle()
      expect(document.querySelector('.comment-bar textarea')?.getAttribute('placeholder')).toBe(prompt)
      await type('谢谢')
      await send()
      // `ParentId` is the id of the comment tapped and `ArticleUserId` the owner of the post, not
      // of the comment. `Url` is a single space, not an empty string.
      expect(sent('/api/Article/OperationMessage')).toEqual([
        { ArticleId: 1, ArticleTitle: '', ArticleUserId: 2, Url: ' ', Intro: '谢谢', ParentId: 5 },
      ])
      expect(showToast).toHaveBeenCalledWith({ title: '回复成功', icon: 'none' })
      expect(bar()).toBeNull()
      // the comment icon opens the bar afresh, for the post
      await document.querySelector<HTMLButtonElement>('.post__icon[aria-label="评论"]')!.click()
      await settle()
      // The general prompt shows that the reply target is forgotten. If it stayed, a comment meant
      // for the post would be sent as a reply to comment 5.
      expect(document.querySelector('.comment-bar textarea')?.getAttribute('placeholder')).toBe('请填写...')
      expect(document.querySelector<HTMLTextAreaElement>('.comment-bar textarea')!.value).toBe('')
    },
  )

  it('an empty text says "请填写" and sends nothing; spaces alone are sent, on the post', async () => {
    const { type, send, sent, wrapper } = await open()
    await wrapper.find('.post__icon[aria-label="评论"]').trigger('click')
    await settle()
    await send()
    expect(showToast).toHaveBeenCalledWith({ title: '请填写', icon: 'none' })
    expect(sent('/api/Article/OperationMessage')).toHaveLength(0)
    // The text is not trimmed before the check for emptiness, so two spaces pass and are sent
    // unchanged. Without a reply target the body carries no `ParentId`.
    await type('  ')
    await send()
    expect(sent('/api/Article/OperationMessage')).toEqual([
      { ArticleId: 1, ArticleTitle: '', ArticleUserId: 2, Url: ' ', Intro: '  ' },
    ])
  })

  it('the bar rests on the keyboard, following each change of its height', async () => {
    // A plain event target with the two measures stands in for the browser's visual viewport. It
    // starts at full window height, which means no keyboard, and is in place before the screen is
    // mounted.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 })
    vi.stubGlobal('visualViewport', viewport)
    const { wrapper, bar } = await open()
    await wrapper.find('.post__icon[aria-label="评论"]').trigger('click')
    await settle()
    expect((bar() as HTMLElement).style.bottom).toBe('0px')
    viewport.height = window.innerHeight - 300
    // Changing the height alone signals nothing; the resize event makes the bar measure again. The
    // window is then 300 pixels taller than the viewport, hence a bottom of 300px.
    viewport.dispatchEvent(new Event('resize'))
    await settle()
    expect((bar() as HTMLElement).style.bottom).toBe('300px')
  })

  it.each([
    [
      'the comment icon',
      async (screen: Awaited<ReturnType<typeof open>>) => {
        await screen.wrapper.find('.post__icon[aria-label="评论"]').trigger('click')
      },
    ],
    [
      'a reply',
      async (screen: Awaited<ReturnType<typeof open>>) => {
        await screen.textOf(5).trigger('click')
      },
    ],
  ])('the bar opened by %s has the input focused, so the keyboard rises', async (_case, opening) => {
    // The comment belongs to user 3, because tapping one by user 1 would be turned down and open
    // no bar.
    const screen = await open([comment({ Id: 5, UserId: 3 })])
    await opening(screen)
    await settle()
    expect(document.activeElement).toBe(document.querySelector('.comment-bar textarea'))
  })

  it('closing the bar through the mask keeps what was typed', async () => {
    const { type, wrapper, bar } = await open()
    await wrapper.find('.post__icon[aria-label="评论"]').trigger('click')
    await settle()
    await type('写了一半')
    // Closing by the mask keeps the draft, whereas a successful send clears it.
    document.querySelector<HTMLElement>('.comment-bar__mask')!.click()
    await settle()
    expect(bar()).toBeNull()
    await wrapper.find('.post__icon[aria-label="评论"]').trigger('click')
    await settle()
    expect(document.querySelector<HTMLTextAreaElement>('.comment-bar textarea')!.value).toBe('写了一半')
  })

  // The reply prefix needs both a non-zero `ParentId` and a parent name; with either missing, the
  // bare text is shown.
  it.each([
    [{ ParentId: 4, ParentUserName: '星星妈妈' }, '果果妈回复星星妈妈：真好看'],
    [{ ParentId: 4, ParentUserName: '' }, '真好看'],
    [{ ParentId: 0, ParentUserName: '星星妈妈' }, '真好看'],
  ])('a comment %j reads %j', async (fields, text) => {
    const { textOf } = await open([comment({ Id: 5, ...fields })])
    expect(textOf(5).text().replace(/\s+/g, '')).toBe(text)
  })

  it('shows what users wrote as text, never as markup, also with a type in the query', async () => {
    // Rendered as markup, this would leave just 粗 as text and create `img` and `b` elements.
    // Comparing the full string and searching for those elements covers both effects.
    const hostile = '<img src=x onerror="alert(1)"><b>粗</b>'
    const { wrapper } = await open(
      [comment({ Intro: hostile })],
      { Content: hostile, Title: hostile },
      { id: '1', type: '1' },
    )
    expect(wrapper.find('.post__content').text()).toBe(hostile)
    expect(wrapper.find('.post__title').text()).toBe(hostile)
    expect(document.querySelector('.post img[src="x"], .post b')).toBeNull()
  })

  it('with a type in the query leaves out the author header and the like count', async () => {
    // Type '0' counts as given, because what matters is that the query has a type and not that its
    // number is non-zero.
    const { wrapper } = await open([], {}, { id: '1', type: '0' })
    expect(wrapper.find('.post__author').exists()).toBe(false)
    // No comments are passed in here, so the 1 is not the length of the list. A non-breaking space
    // separates label and number.
    expect(wrapper.find('.post__count').text()).toBe('评论\u00a01')
  })

  it('no follow button on one’s own post; the avatar opens the own homepage', async () => {
    const { wrapper } = await open([], { UserId: 1 })
    expect(wrapper.find('.post__follow').exists()).toBe(false)
    await wrapper.find('.post__avatar').trigger('click')
    await settle()
    // One's own homepage is a separate path without an id; other users open under `resumes` with
    // theirs.
    expect(navigateTo).toHaveBeenCalledWith('/pages2/pages/resume/resume')
  })

  it('a commenter’s avatar opens their homepage; no goods row without BabyName', async () => {
    const { wrapper } = await open([comment({ Id: 5, UserId: 3 })])
    expect(wrapper.find('.post__goods').exists()).toBe(false)
    await wrapper.find('[data-comment="5"] .comment__avatar').trigger('click')
    await settle()
    expect(navigateTo).toHaveBeenCalledWith('/pages2/pages/resume/resumes?id=3')
  })
})
